// Desktop notifications for the views (`$notification`). A click brings the client's window forward.

export interface NotificationContent {
  body?: string;
  icon?: string;
}

export class DesktopNotifications {
  private supported(): boolean {
    return typeof Notification !== 'undefined';
  }

  /** Shows a notification when the user has allowed them; otherwise nothing happens. */
  show(title: string, content: NotificationContent, options: NotificationOptions = {}): void {
    if (!this.supported() || Notification.permission !== 'granted') return;
    const notification = new Notification(title, { ...options, body: content.body, icon: content.icon });
    notification.onclick = () => {
      window.focus();
      notification.close();
    };
  }

  async requestPermission(): Promise<void> {
    if (!this.supported() || Notification.permission !== 'default') return;
    await Notification.requestPermission();
  }
}
