/**
 * The URL launcher in the browser: web addresses open in a new browsing context (the system
 * browser); the browser cannot hand other schemes to an app, so it cannot launch them. Tests
 * install their own target.
 */

interface UrlLauncherTarget {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<boolean>;
}

const browserTarget: UrlLauncherTarget = {
  async canLaunch(url) {
    return /^https?:\/\//i.test(url) && typeof window !== "undefined";
  },
  async launch(url) {
    if (!/^https?:\/\//i.test(url) || typeof window === "undefined") return false;
    window.open(url, "_blank", "noopener,noreferrer");
    return true;
  },
};

export class UrlLauncher {
  private static _target: UrlLauncherTarget = browserTarget;

  static setTarget(target: UrlLauncherTarget | null): void {
    UrlLauncher._target = target ?? browserTarget;
  }

  static canLaunch(url: string): Promise<boolean> {
    return UrlLauncher._target.canLaunch(url);
  }

  /** Hands the address to the system with the default options. */
  static launch(url: string): Promise<boolean> {
    return UrlLauncher._target.launch(url);
  }
}
