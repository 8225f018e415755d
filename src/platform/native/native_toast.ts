/**
 * The native toast in the browser: one short message centred over the app column, black with white
 * text, gone after its duration. Showing a new one or cancelling removes the one on screen.
 */

interface NativeToastOptions {
  /** Seconds on screen. */
  durationSeconds?: number;
}

export class NativeToast {
  private static _instance: NativeToast | null = null;
  private _element: HTMLElement | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  static get manager(): NativeToast {
    if (!NativeToast._instance) NativeToast._instance = new NativeToast();
    return NativeToast._instance;
  }

  /** The message on screen, or null. */
  get current(): string | null {
    return this._element?.textContent ?? null;
  }

  /** Removes the toast on screen; resolves once it is gone. */
  async cancel(): Promise<void> {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    this._element?.remove();
    this._element = null;
  }

  /** Shows the message centred; resolves at once, without waiting for it to be drawn. */
  async show(message: string, options: NativeToastOptions = {}): Promise<void> {
    if (typeof document === "undefined") return;
    await this.cancel();
    const el = document.createElement("div");
    el.className = "native-toast";
    el.setAttribute("role", "status");
    el.textContent = message;
    Object.assign(el.style, {
      position: "fixed",
      left: "50%",
      top: "50%",
      transform: "translate(-50%, -50%)",
      maxWidth: "80%",
      padding: "8px 16px",
      borderRadius: "6px",
      background: "rgb(0, 0, 0)",
      color: "rgb(255, 255, 255)",
      fontSize: "14px",
      lineHeight: "1.4",
      textAlign: "center",
      zIndex: "10000",
      pointerEvents: "none",
      wordBreak: "break-word",
    });
    (document.getElementById("root") ?? document.body).appendChild(el);
    this._element = el;
    this._timer = setTimeout(
      () => {
        if (this._element === el) void this.cancel();
      },
      (options.durationSeconds ?? 1) * 1000,
    );
  }
}
