// Desktop notifications for the views (`$notification`). A click brings the client's window forward.
// The permission is read once and then followed (the browser's change event, the request's
// answer), so that a burst of messages does not ask the browser for it with every message.

export interface NotificationContent {
  body?: string;
  icon?: string;
}

type Permission = NotificationPermission | 'unsupported';

/** What the service needs of the browser; tests hand in their own. */
export interface NotificationPlatform {
  Notification?: Pick<typeof Notification, 'permission' | 'requestPermission'> & (new (title: string, options?: NotificationOptions) => Notification);
  permissions?: Pick<Permissions, 'query'>;
}

function browserPlatform(): NotificationPlatform {
  return {
    Notification: typeof Notification === 'undefined' ? undefined : Notification,
    permissions: typeof navigator === 'undefined' ? undefined : navigator.permissions,
  };
}

/** The permission API says "prompt" where the notification API says "default". */
function fromState(state: PermissionState): NotificationPermission {
  return state === 'prompt' ? 'default' : state;
}

export class DesktopNotifications {
  private permission: Permission;

  constructor(private readonly platform: NotificationPlatform = browserPlatform()) {
    this.permission = platform.Notification ? platform.Notification.permission : 'unsupported';
    this.follow();
  }

  private follow(): void {
    if (!this.platform.Notification || !this.platform.permissions) return;
    this.platform.permissions.query({ name: 'notifications' }).then(
      (status) => {
        status.addEventListener('change', () => {
          this.permission = fromState(status.state);
        });
      },
      // a browser without the permission API for notifications still answers the request
      () => undefined,
    );
  }

  /** Whether a notification shown now would appear. */
  canShow(): boolean {
    return this.permission === 'granted';
  }

  /** Shows a notification when the user has allowed them; otherwise nothing happens. */
  show(title: string, content: NotificationContent, options: NotificationOptions = {}): void {
    const Platform = this.platform.Notification;
    if (!Platform || !this.canShow()) return;
    const notification = new Platform(title, { ...options, body: content.body, icon: content.icon });
    notification.onclick = () => {
      window.focus();
      notification.close();
    };
  }

  async requestPermission(): Promise<void> {
    const Platform = this.platform.Notification;
    if (!Platform || this.permission !== 'default') return;
    this.permission = await Platform.requestPermission();
  }
}
