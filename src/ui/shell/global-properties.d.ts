import type { ModalServiceImpl } from './modal/modal-service';
import type { DesktopNotifications } from './notification/notification-service';

declare module 'vue' {
  interface ComponentCustomProperties {
    $modal: ModalServiceImpl;
    $notification: DesktopNotifications;
  }
}

export {};
