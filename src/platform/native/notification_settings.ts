/**
 * Opens the system's notification settings for the app. A browser has no such page; the nearest
 * is its own permission prompt, asked for while the choice is still open.
 */
export class NotificationSettings {
  /** How often the settings were asked for (tests read this). */
  static openCalls = 0;

  static async open(): Promise<void> {
    NotificationSettings.openCalls++;
    if (typeof Notification === "undefined") return;
    if (Notification.permission !== "default") return;
    try {
      await Notification.requestPermission();
    } catch {
      // A browser that refuses the prompt leaves the permission as it is.
    }
  }
}
