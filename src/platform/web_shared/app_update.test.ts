/*
 * Checks the take-over at page start, the worker's message handler, and ServiceWorkerAppUpdates,
 * which offers new versions to an open page and lets them in on request. The fakes do nothing on
 * their own: a worker installs, changes state or gains control only when a test calls `install`,
 * `become` or `controllerChange` or `swap`. That lets each test look at the moment between the
 * request to take over and the reload. The 3000 passed throughout is the longest time, in
 * milliseconds, that a start is held.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  installTakeOverHandler,
  ServiceWorkerAppUpdates,
  TAKE_OVER,
  takeOverIfWaiting,
  type UpdateContainerLike,
  type UpdateWorkerLike,
  VERSION_QUERY,
  type WorkerContainerLike,
} from "./app_update";

function container(controlled: boolean, waiting: boolean) {
  const posted: unknown[] = [];
  const listeners: (() => void)[] = [];
  const fake: WorkerContainerLike = {
    controller: controlled ? {} : null,
    // Async like the real call, so the waiting worker is messaged only after the caller has
    // yielded at least once.
    getRegistration: async () => ({ waiting: waiting ? { postMessage: (m: unknown) => posted.push(m) } : null }),
    addEventListener: (_type, listener) => listeners.push(listener),
  };
  const controllerChange = () => {
    // Each listener is taken out as it runs, so a single registration cannot cause two reloads.
    for (const listener of listeners.splice(0)) listener();
  };
  return { fake, posted, controllerChange };
}

describe("takeOverIfWaiting", () => {
  // Runs even when a test fails halfway, so fake timers never carry over into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    { case: "no update waiting", controlled: true, waiting: false, asks: false },
    { case: "first visit", controlled: false, waiting: false, asks: false },
    { case: "hard reload with an update waiting", controlled: false, waiting: true, asks: true },
  ])("$case: starts at once, asks the waiting worker $asks, never reloads", async ({ controlled, waiting, asks }) => {
    const { fake, posted, controllerChange } = container(controlled, waiting);
    const reload = vi.fn();
    // False lets the caller go on starting the app; true, in the next test, comes with a reload.
    await expect(takeOverIfWaiting(fake, reload, 3000)).resolves.toBe(false);
    expect(posted).toEqual(asks ? [TAKE_OVER] : []);
    controllerChange();
    expect(reload).not.toHaveBeenCalled();
  });

  it("with an update waiting, holds the start until the new worker controls the page, then reloads once", async () => {
    const { fake, posted, controllerChange } = container(true, true);
    const reload = vi.fn();
    const started = takeOverIfWaiting(fake, reload, 3000);
    // Waits for the message before changing the controller, because a change fired too early could
    // find no listener yet.
    await vi.waitFor(() => expect(posted).toEqual([TAKE_OVER]));
    expect(reload).not.toHaveBeenCalled();
    controllerChange();
    await expect(started).resolves.toBe(true);
    expect(reload).toHaveBeenCalledOnce();
  });

  it("lets the start go on when the swap is slow, and still reloads when it comes", async () => {
    vi.useFakeTimers();
    const { fake, controllerChange } = container(true, true);
    const reload = vi.fn();
    const started = takeOverIfWaiting(fake, reload, 3000);
    // The full wait passes with no change of controller, so the start is released with false. The
    // listener outlives that wait, which is why the late change still reloads.
    await vi.advanceTimersByTimeAsync(3000);
    await expect(started).resolves.toBe(false);
    controllerChange();
    expect(reload).toHaveBeenCalledOnce();
  });
});

describe("installTakeOverHandler", () => {
  it("activates the worker for the take-over message only, and answers the version query on its port", () => {
    let onMessage: (event: { data: unknown; ports?: { postMessage(m: unknown): void }[] }) => void = () => {};
    const scope = { addEventListener: (_: "message", l: typeof onMessage) => (onMessage = l), skipWaiting: vi.fn() };
    installTakeOverHandler(scope, "1.2.0");
    const answered: unknown[] = [];
    const port = { postMessage: (m: unknown) => answered.push(m) };
    onMessage({ data: { type: "something else" }, ports: [port] });
    onMessage({ data: "orvanta:take" });
    // Without a port there is nowhere to send the version, so the query must pass without an
    // answer and without throwing.
    onMessage({ data: VERSION_QUERY });
    expect(scope.skipWaiting).not.toHaveBeenCalled();
    expect(answered).toEqual([]);
    onMessage({ data: VERSION_QUERY, ports: [port] });
    expect(answered).toEqual(["1.2.0"]);
    onMessage({ data: TAKE_OVER });
    expect(scope.skipWaiting).toHaveBeenCalledOnce();
  });
});

/** A worker of a given build: it answers the version query and counts the take-over requests. */
function worker(version: string | null, state = "installed") {
  const changes: (() => void)[] = [];
  const w = {
    state,
    takeOvers: 0,
    // The reply goes to the first transferred object, the port that the asker sends along. A null
    // version keeps silent, like a worker that does not know the query.
    postMessage(message: unknown, transfer?: Transferable[]) {
      if (message === TAKE_OVER) w.takeOvers++;
      if (message === VERSION_QUERY && version !== null)
        (transfer?.[0] as MessagePort | undefined)?.postMessage(version);
    },
    addEventListener: (_: "statechange", l: () => void) => changes.push(l),
    // The state is set before the listeners run, so a listener that reads it sees the new value.
    become(next: string) {
      w.state = next;
      for (const l of changes) l();
    },
  };
  return w;
}

/**
 * Builds an open page around one ServiceWorkerAppUpdates. By default a worker controls the page
 * and none is waiting; `offered` collects the versions announced after `listen` is called.
 */
function site({ controlled = true, waiting = null as ReturnType<typeof worker> | null } = {}) {
  const found: (() => void)[] = [];
  const swaps: (() => void)[] = [];
  const registration = {
    waiting: waiting as UpdateWorkerLike | null,
    installing: null as UpdateWorkerLike | null,
    addEventListener: (_: "updatefound", l: () => void) => found.push(l),
    checks: 0,
    // Counts the check and then fails as if offline, so the hourly test also shows that a failed
    // check does not end the later ones.
    update: async () => {
      registration.checks++;
      throw new Error("offline");
    },
  };
  const container: UpdateContainerLike = {
    controller: controlled ? {} : null,
    ready: Promise.resolve(registration),
    getRegistration: async () => registration,
    addEventListener: (_t, l) => swaps.push(l),
  };
  const reload = vi.fn();
  const updates = new ServiceWorkerAppUpdates(container, reload, 3000);
  const offered: string[] = [];
  return {
    registration,
    reload,
    updates,
    offered,
    listen: () => updates.onWaiting((v) => offered.push(v)),
    /** A new worker installs while the page is open. */
    install(w: ReturnType<typeof worker>) {
      // The updatefound listeners find the worker under `installing`. The statechange listeners
      // run before it moves to `waiting`, so one that reads `waiting` at once gets the previous
      // value.
      registration.installing = w;
      for (const l of found) l();
      w.become("installed");
      registration.installing = null;
      registration.waiting = w;
    },
    swap: () => {
      for (const l of swaps.splice(0)) l();
    },
  };
}

describe("ServiceWorkerAppUpdates", () => {
  it("offers a version already waiting and one installing later, each once, by the version the worker gives", async () => {
    const s = site({ waiting: worker("1.1.0") });
    s.listen();
    await vi.waitFor(() => expect(s.offered).toEqual(["1.1.0"]));
    const next = worker("1.2.0", "installing");
    s.install(next);
    await vi.waitFor(() => expect(s.offered).toEqual(["1.1.0", "1.2.0"]));
  });

  it.each([
    ["a page no worker serves yet (it runs the newest files)", { controlled: false }, worker("1.1.0")],
    ["a worker that does not say its version", {}, worker(null)],
  ])("offers nothing for %s", async (_case, options, w) => {
    const s = site(options);
    s.listen();
    await Promise.resolve();
    s.install(w);
    // A missing offer gives nothing to wait for, so the test allows 20 ms of real time in which a
    // wrong one would appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(s.offered).toEqual([]);
  });

  it("does not offer the version the start already let in, and reloads once however many ask", async () => {
    const waiting = worker("1.1.0");
    const s = site({ waiting });
    // Fake timers cover only the 3000 ms hold. They are put back before the 20 ms pause further
    // down, which would otherwise never end.
    vi.useFakeTimers();
    const started = s.updates.takeOverAtStart();
    await vi.advanceTimersByTimeAsync(3000);
    await expect(started).resolves.toBe(false);
    vi.useRealTimers();
    s.listen();
    await new Promise((r) => setTimeout(r, 20));
    expect(s.offered).toEqual([]);
    await s.updates.applyWaiting();
    // One request came from takeOverAtStart and one from applyWaiting. Both lead to a reload on
    // the same change of controller, yet a single one may happen.
    expect(waiting.takeOvers).toBe(2);
    expect(s.reload).not.toHaveBeenCalled();
    s.swap();
    expect(s.reload).toHaveBeenCalledOnce();
  });

  it("lets the waiting version in when asked and reloads only once it controls the page", async () => {
    const waiting = worker("1.1.0");
    const s = site({ waiting });
    await s.updates.applyWaiting();
    expect(waiting.takeOvers).toBe(1);
    // applyWaiting settles once the worker has been asked; reloading this early could load the
    // page from the old worker again.
    expect(s.reload).not.toHaveBeenCalled();
    s.swap();
    expect(s.reload).toHaveBeenCalledOnce();
  });

  it("asks the server for a new version every hour while listened to, and not after", async () => {
    vi.useFakeTimers();
    try {
      const s = site();
      const stop = s.listen();
      // Three hours give exactly three checks, so listening does not itself count as one; the two
      // hours after `stop` add none.
      await vi.advanceTimersByTimeAsync(3 * 60 * 60 * 1000);
      expect(s.registration.checks).toBe(3);
      stop();
      await vi.advanceTimersByTimeAsync(2 * 60 * 60 * 1000);
      expect(s.registration.checks).toBe(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it("reloads at once when another tab has let the version in already", async () => {
    // Here a worker controls the page and none is waiting, the state left once the version has
    // been let in elsewhere. No further change of controller would come, so waiting for one would
    // never reload.
    const s = site();
    await s.updates.applyWaiting();
    expect(s.reload).toHaveBeenCalledOnce();
  });
});
