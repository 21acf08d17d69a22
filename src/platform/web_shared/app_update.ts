// How a new version of the app's files takes over, both halves. Typed structurally, so the page's and the
// worker's type checks read the same module.
//
// A new worker installs in the background and waits while the old one serves the open page: that page's lazily
// loaded chunks are only in the old precache. The next start that finds a worker waiting asks it to take over
// before it renders or fetches anything, and reloads into the new files. A version that arrives while a page
// is open waits until the user lets it in (the update dialog). IndexedDB (preferences, the cached month) is
// never touched.

import type { AppUpdates } from "../ports";

export const TAKE_OVER = "orvanta:take-over";
/** Asked of a worker with a port to answer on: the version text its build was made from. */
export const VERSION_QUERY = "orvanta:version?";

interface ReplyPort {
  postMessage(message: unknown): void;
}

export interface UpdateWorkerScope {
  addEventListener(
    type: "message",
    listener: (event: { readonly data: unknown; readonly ports?: readonly ReplyPort[] }) => void,
  ): void;
  skipWaiting(): Promise<void>;
}

/** Worker side: activate as soon as a page asks (never on its own); say which version this build is. */
export function installTakeOverHandler(scope: UpdateWorkerScope, version: string): void {
  scope.addEventListener("message", (event) => {
    if (event.data === TAKE_OVER) void scope.skipWaiting();
    else if (event.data === VERSION_QUERY) event.ports?.[0]?.postMessage(version);
  });
}

export interface WorkerContainerLike {
  readonly controller: object | null;
  getRegistration(): Promise<{ readonly waiting: { postMessage(m: unknown): void } | null } | undefined>;
  addEventListener(type: "controllerchange", listener: () => void, options: { once: true }): void;
}

/**
 * Page side, first thing at start. Resolves true when the page is about to reload into a new version (the
 * start stops there). Chromium swaps the workers once the old one is idle, which takes a moment; a request
 * that reaches the old worker meanwhile can hold the swap off for up to half a minute, so after `patienceMs`
 * the start goes on and the reload comes whenever the swap does. A page no worker serves (the first visit, a
 * hard reload) already runs files from the network: a waiting worker may take over without a reload.
 */
export async function takeOverIfWaiting(
  container: WorkerContainerLike,
  reload: () => void,
  patienceMs: number,
): Promise<boolean> {
  const waiting = (await container.getRegistration())?.waiting;
  if (!waiting) return false;
  if (!container.controller) {
    waiting.postMessage(TAKE_OVER);
    return false;
  }
  const swapped = new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), patienceMs);
    container.addEventListener(
      "controllerchange",
      () => {
        clearTimeout(timer);
        resolve(true);
        reload();
      },
      { once: true },
    );
  });
  waiting.postMessage(TAKE_OVER);
  return swapped;
}

export interface UpdateWorkerLike {
  readonly state: string;
  postMessage(message: unknown, transfer: Transferable[]): void;
  postMessage(message: unknown): void;
  addEventListener(type: "statechange", listener: () => void): void;
}

export interface UpdateRegistrationLike {
  readonly waiting: UpdateWorkerLike | null;
  readonly installing: UpdateWorkerLike | null;
  addEventListener(type: "updatefound", listener: () => void): void;
  /** Asks the server for a newer worker script now. */
  update(): Promise<unknown>;
}

export interface UpdateContainerLike extends WorkerContainerLike {
  /** Resolves once a worker is active: a first visit's worker installs before anything can wait behind it. */
  readonly ready: Promise<UpdateRegistrationLike>;
  getRegistration(): Promise<UpdateRegistrationLike | undefined>;
}

/** The waiting worker's own version text; never settles for a worker that does not answer. */
function askVersion(worker: UpdateWorkerLike): Promise<string> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = (event) => {
      channel.port1.close();
      if (typeof event.data === "string" && event.data !== "") resolve(event.data);
    };
    worker.postMessage(VERSION_QUERY, [channel.port2]);
  });
}

/** The web's new versions: the service worker's waiting worker, let in at the next start or when asked. */
export class ServiceWorkerAppUpdates implements AppUpdates {
  private reloading = false;
  /** The worker the start asked to take over: it is coming anyway, so it is not offered. */
  private takingOver: object | null = null;

  constructor(
    private readonly container: UpdateContainerLike,
    private readonly reloadPage: () => void,
    private readonly patienceMs = 3000,
    // The browser looks for a new worker only on navigations and worker events; a tab left open for days
    // would never hear of a new version without asking itself.
    private readonly checkEveryMs = 60 * 60 * 1000,
  ) {}

  /** Every way into a new version reloads through here, so one swap reloads the page once. */
  private readonly reload = () => {
    if (this.reloading) return;
    this.reloading = true;
    this.reloadPage();
  };

  async takeOverAtStart(): Promise<boolean> {
    this.takingOver = (await this.container.getRegistration())?.waiting ?? null;
    return takeOverIfWaiting(this.container, this.reload, this.patienceMs);
  }

  onWaiting(listener: (version: string) => void): () => void {
    let live = true;
    const told = new Set<UpdateWorkerLike>();
    const offer = (worker: UpdateWorkerLike) => {
      // Without a controller the page already runs the newest files: nothing to reload into.
      if (!live || told.has(worker) || worker === this.takingOver || !this.container.controller) return;
      told.add(worker);
      void askVersion(worker).then((version) => {
        if (live && !this.reloading) listener(version);
      });
    };
    let check: ReturnType<typeof setInterval> | undefined;
    void this.container.ready.then((registration) => {
      if (!live) return;
      // Offline or a failing server: the next check tries again.
      check = setInterval(() => void registration.update().catch(() => undefined), this.checkEveryMs);
      if (registration.waiting) offer(registration.waiting);
      registration.addEventListener("updatefound", () => {
        const installing = registration.installing;
        installing?.addEventListener("statechange", () => {
          if (installing.state === "installed") offer(installing);
        });
      });
    });
    return () => {
      live = false;
      clearInterval(check);
    };
  }

  async applyWaiting(): Promise<void> {
    const waiting = (await this.container.getRegistration())?.waiting;
    // Already let in by another tab, or never here: a reload loads whatever version now serves the page.
    if (!waiting || !this.container.controller) {
      this.reload();
      return;
    }
    this.container.addEventListener("controllerchange", this.reload, { once: true });
    waiting.postMessage(TAKE_OVER);
  }
}
