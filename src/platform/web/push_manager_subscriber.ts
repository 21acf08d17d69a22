// Push on the web: the service worker registration's PushManager, and the app server's push API on the
// page's own origin (a static host without the server answers it with 404, so push is unavailable there).
import { type PushEndpoint, PushPermissionError, type PushSettings, type PushSubscriber } from "../ports";

const API = "api/push";

/**
 * The keys are read through toJSON because it gives them as base64url text, ready to be sent as
 * JSON. A missing key becomes an empty string, not an error.
 */
function endpointOf(subscription: PushSubscription): PushEndpoint {
  const json = subscription.toJSON();
  return {
    endpoint: subscription.endpoint,
    keys: { p256dh: json.keys?.p256dh ?? "", auth: json.keys?.auth ?? "" },
  };
}

/**
 * atob reads the standard base64 alphabet, so the two URL-safe characters are swapped back first.
 * For example "-_8" becomes "+/8", which decodes to the bytes 251 and 255. Each character of the
 * decoded text holds one byte, so charCodeAt copies it exactly.
 */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, "+").replace(/_/g, "/"));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

export class PushManagerSubscriber implements PushSubscriber {
  /**
   * Joined directly to the API path, so the base must end with a slash.
   */
  constructor(private readonly base = import.meta.env.BASE_URL) {}

  private async registration(): Promise<ServiceWorkerRegistration> {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) throw new Error("No service worker is registered");
    // A first worker may still be installing; `ready` then waits until one is active.
    return registration.active ? registration : navigator.serviceWorker.ready;
  }

  async serverKey(): Promise<string | null> {
    // No answer at all (no connection) passes on as fetch's TypeError: that is not "no server".
    const response = await fetch(`${this.base}${API}/public-key`, { credentials: "same-origin" });
    if (!response.ok) return null;
    try {
      const body = (await response.json()) as { publicKey?: unknown };
      return typeof body.publicKey === "string" && body.publicKey.length > 0 ? body.publicKey : null;
    } catch {
      return null;
    }
  }

  async subscribe(serverKey: string): Promise<PushEndpoint> {
    const permission =
      Notification.permission === "default" ? await Notification.requestPermission() : Notification.permission;
    if (permission !== "granted") throw new PushPermissionError();
    const registration = await this.registration();
    const existing = await registration.pushManager.getSubscription();
    // A subscription made with another server key cannot be used with this one.
    if (existing) await existing.unsubscribe();
    try {
      const subscription = await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: keyBytes(serverKey),
      });
      return endpointOf(subscription);
    } catch (error) {
      // Chromium's "Registration failed - permission denied": the browser refused, whatever the page's permission says.
      if (error instanceof DOMException && error.name === "NotAllowedError") throw new PushPermissionError();
      throw error;
    }
  }

  async current(): Promise<PushEndpoint | null> {
    const registration = await navigator.serviceWorker.getRegistration();
    const subscription = await registration?.pushManager.getSubscription();
    return subscription ? endpointOf(subscription) : null;
  }

  /**
   * Ends the subscription in the browser alone. `unregister` needs the endpoint, which `current`
   * can no longer give afterwards.
   */
  async unsubscribe(): Promise<void> {
    const registration = await navigator.serviceWorker.getRegistration();
    await (await registration?.pushManager.getSubscription())?.unsubscribe();
  }

  async register(subscription: PushEndpoint, settings: PushSettings): Promise<void> {
    await this.send("POST", { subscription, ...settings });
  }

  async unregister(endpoint: string): Promise<void> {
    await this.send("DELETE", { endpoint });
  }

  /**
   * Unlike `serverKey`, lets failures through: a rejected fetch or an error status reaches the
   * caller of `register` or `unregister`.
   */
  private async send(method: "POST" | "DELETE", body: unknown): Promise<void> {
    const response = await fetch(`${this.base}${API}/subscriptions`, {
      method,
      credentials: "same-origin",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`Push server answered ${response.status}`);
  }
}
