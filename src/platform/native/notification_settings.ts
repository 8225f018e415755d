/**
 * Opens the system's notification settings for the app. A browser has no such page; the nearest
 * is its own permission prompt, asked for while the choice is still open.
 */
export class NotificationSettings {
  /** How often the settings were asked for (tests read this). */
  static openCalls = 0;

  private static readonly _answerListeners = new Set<() => void>();

  /**
   * Tells `listener` each time the permission prompt opened here has been answered (the page that
   * shows the notification state checks it again then, as it does on a return from the settings).
   * Gives the function that removes the listener.
   */
  static addAnswerListener(listener: () => void): () => void {
    NotificationSettings._answerListeners.add(listener);
    return () => NotificationSettings._answerListeners.delete(listener);
  }

  static async open(): Promise<void> {
    NotificationSettings.openCalls++;
    if (typeof Notification === "undefined") return;
    if (Notification.permission !== "default") return;
    try {
      await Notification.requestPermission();
    } catch {
      // A browser that refuses the prompt leaves the permission as it is.
    }
    for (const listener of [...NotificationSettings._answerListeners]) listener();
  }
}
