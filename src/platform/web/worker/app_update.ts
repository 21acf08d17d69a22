// How a new version of the app's files takes over, both halves. Typed structurally, so the page's and the
// worker's type checks read the same module.
//
// A new worker installs in the background and waits while the old one serves the open page: that page's lazily
// loaded chunks are only in the old precache. The next start that finds a worker waiting tells it to take
// over and reloads once into the new files. IndexedDB (preferences, the cached month) is never touched.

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
  register(
    url: string,
    options: { scope: string },
  ): Promise<{ readonly waiting: { postMessage(m: unknown): void } | null }>;
  addEventListener(type: "controllerchange", listener: () => void, options: { once: true }): void;
}

/**
 * Page side, once per start: registers the worker and hands a waiting one the page. Reloads only when an older
 * worker was serving this page; a page loaded without one (the first visit, a hard reload) already runs files
 * from the network.
 */
export async function registerAppWorker(
  container: WorkerContainerLike,
  url: string,
  scope: string,
  reload: () => void,
): Promise<void> {
  const servedByOldWorker = container.controller !== null;
  const { waiting } = await container.register(url, { scope });
  if (!waiting) return;
  if (servedByOldWorker) container.addEventListener("controllerchange", reload, { once: true });
  waiting.postMessage(TAKE_OVER);
}
