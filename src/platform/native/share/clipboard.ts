/** The system clipboard, reached through the "clipboard" channel. */
import { MethodChannel } from "../../toolkit/method_channel";

export const CLIPBOARD_CHANNEL = "clipboard";

export class Clipboard {
  /** Puts `text` on the clipboard; completes with false when the platform refused it. */
  static async setData(text: string): Promise<boolean> {
    try {
      await new MethodChannel(CLIPBOARD_CHANNEL).invokeMethod("setData", { text });
      return true;
    } catch {
      return false;
    }
  }
}
