/** How the backup reminder raises and withdraws its notification. */
export interface LocalNotificationPort {
  show(notification: { readonly body: string; readonly id: string; readonly title: string }): Promise<void>;
  cancel(id: string): Promise<void>;
}
