// The browser's own word on the network: `navigator.onLine` and the window's "online" event.
import type { Connectivity } from "../ports";

export class WindowConnectivity implements Connectivity {
  constructor(private readonly target: Window) {}

  online(): boolean {
    // Only a plain false is known: a browser that does not say is taken to be online.
    return this.target.navigator.onLine !== false;
  }

  onOnline(listener: () => void): () => void {
    this.target.addEventListener("online", listener);
    return () => this.target.removeEventListener("online", listener);
  }
}
