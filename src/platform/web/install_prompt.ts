// The install offer over `beforeinstallprompt` and `appinstalled`. Created first thing at start: the browser
// fires the offer once, possibly before the first frame, and a page that is not listening yet misses it.
import type { InstallPrompt } from "../ports";

// Not in the DOM library: Chromium's event, whose dialog can be shown once.
interface BeforeInstallPromptEventLike extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ outcome: "accepted" | "dismissed" }>;
}

export class WindowInstallPrompt implements InstallPrompt {
  private deferred: BeforeInstallPromptEventLike | null = null;
  private readonly changeListeners = new Set<() => void>();
  private readonly installedListeners: (() => void)[] = [];

  constructor(target: EventTarget) {
    target.addEventListener("beforeinstallprompt", (event) => {
      // Keeps the browser's own banner away; the settings screen offers the install quietly instead.
      event.preventDefault();
      this.deferred = event as BeforeInstallPromptEventLike;
      this.changed();
    });
    target.addEventListener("appinstalled", () => {
      this.deferred = null;
      this.changed();
      for (const listener of this.installedListeners) listener();
    });
  }

  available = (): boolean => this.deferred !== null;

  subscribe = (onChange: () => void): (() => void) => {
    this.changeListeners.add(onChange);
    return () => this.changeListeners.delete(onChange);
  };

  async prompt(): Promise<boolean> {
    const event = this.deferred;
    if (!event) return false;
    this.deferred = null;
    this.changed();
    await event.prompt();
    return (await event.userChoice).outcome === "accepted";
  }

  onInstalled(listener: () => void): void {
    this.installedListeners.push(listener);
  }

  private changed(): void {
    for (const listener of this.changeListeners) listener();
  }
}
