import type { UrlLauncher } from "../ports";

const OPENABLE = new Set(["https:", "http:", "mailto:"]);

// Site permissions have no page of their own a web app can open; the browser's help page explains them.
const SITE_PERMISSIONS_HELP = "https://support.google.com/chrome/answer/114662";

export class WindowUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    try {
      return OPENABLE.has(new URL(url).protocol);
    } catch {
      return false;
    }
  }

  async launchExternal(url: string): Promise<boolean> {
    if (!(await this.canLaunch(url))) return false;
    if (url.startsWith("mailto:")) {
      window.location.href = url;
      return true;
    }
    try {
      // noopener: the opened page gets no handle on the app's window. With it, browsers return null
      // even on success, so only a thrown error counts as failure.
      window.open(url, "_blank", "noopener,noreferrer");
      return true;
    } catch {
      return false;
    }
  }

  openAppSettings(): Promise<boolean> {
    return this.launchExternal(SITE_PERMISSIONS_HELP);
  }
}
