import type { ModalService } from './modal/modal-service';
import type { DesktopNotifications } from './notification/notification-service';

declare module 'vue' {
  interface ComponentCustomProperties {
    $modal: ModalService;
    $notification: DesktopNotifications;
  }
}

export {};
