// How a new version of the app's files takes over, both halves. Typed structurally, so the page's and the
// worker's type checks read the same module.
//
// A new worker installs in the background and waits while the old one serves the open page: that page's lazily
// loaded chunks are only in the old precache. The next start that finds a worker waiting asks it to take over
// before it renders or fetches anything, and reloads into the new files. IndexedDB (preferences, the cached
// month) is never touched.

export const TAKE_OVER = "orvanta:take-over";

export interface UpdateWorkerScope {
  addEventListener(type: "message", listener: (event: { readonly data: unknown }) => void): void;
  skipWaiting(): Promise<void>;
}

/** Worker side: activate as soon as a starting page asks. */
export function installTakeOverHandler(scope: UpdateWorkerScope): void {
  scope.addEventListener("message", (event) => {
    if (event.data === TAKE_OVER) void scope.skipWaiting();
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
