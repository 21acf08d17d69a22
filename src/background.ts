// The headless refresh. It shares only the preferences store, the pending notifications and the widget data
// with the page (all in IndexedDB); the last writer wins.
import type { World } from "./app/world";

/**
 * One run: a fresh prayer state restores the saved state, puts the cached day on the widget, and refreshes
 * with the saved location. Refresh failures stay inside the provider; only a store that cannot be read
 * rejects, which fails the run.
 */
export async function runBackgroundRefresh(world: World): Promise<boolean> {
  await world.notifications.initialize();
  const provider = world.newPrayerProvider();
  try {
    await provider.init(true);
  } finally {
    provider.dispose();
  }
  return true;
}

/** The background entry: hands the scheduler the handler. Every task name runs the same refresh. */
export function callbackDispatcher(world: World): void {
  world.platform.background.executeTask(() => runBackgroundRefresh(world));
}
