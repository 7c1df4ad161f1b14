// What the content area uses besides the engine: the desktop notifications, which tests replace.
// The signed-in pages' start-up provides the page's binding.
import { inject, type InjectionKey } from 'vue';
import { DesktopNotifications } from '../notification';
import type { NotificationContent } from '../notification/notification-service';

export interface ContentAreaServices {
  notifications: {
    canShow(): boolean;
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

/** The page's binding: the browser's notification facility. */
export function createContentAreaServices(): ContentAreaServices {
  return { notifications: DesktopNotifications };
}
