// The page's one desktop notification service (`$notification`).
import * as notifications from './notification-service';

export const DesktopNotifications = new notifications.DesktopNotifications();
