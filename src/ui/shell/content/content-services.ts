// What the content area uses of the page's services; the page entry provides the binding.
import { inject, type InjectionKey } from 'vue';
import type { MuteValue } from '../../../core/types';
import type { ApiClient } from '../../../engine/rest/api-client';
import { SessionManager } from '../../../engine/sessions/session-manager';
import { desktopNotifications, type NotificationContent } from '../notification/notification-service';

export interface ContentAreaServices {
  updateMuteSetting(item: 'all', mute: MuteValue): Promise<unknown>;
  /** Opens the conversation of an identifier ("@" and the identifier) through the route. */
  openPeer(identifier: string): void;
  notifications: {
    show(title: string, content: NotificationContent, options: NotificationOptions): void;
    requestPermission(): unknown;
  };
}

export const contentAreaServicesKey: InjectionKey<ContentAreaServices> = Symbol('contentAreaServices');

export function useContentAreaServices(): ContentAreaServices {
  const services = inject(contentAreaServicesKey);
  if (!services) throw new Error('the content area needs its services from the page entry');
  return services;
}

/** The page's binding: the REST client given, the peer routing and the notification facility. */
export function createContentAreaServices(api: Pick<ApiClient, 'updateMuteSetting'>): ContentAreaServices {
  return {
    updateMuteSetting: (item, mute) => api.updateMuteSetting(item, mute),
    openPeer: (identifier) => SessionManager.openPeer(identifier),
    notifications: desktopNotifications,
  };
}
