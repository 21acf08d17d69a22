/*
 * Saves through one bridge and reads through a second on the same database name, so the values
 * must have reached IndexedDB, then checks that a redraw request gets to a listener.
 */
import { describe, expect, it } from "vitest";
import { IdbWidgetBridge, listenForWidgetRedraw } from "./idb_widget_bridge";

describe("IdbWidgetBridge", () => {
  it("keeps each saved value with its type, the last save of a key winning", async () => {
    const bridge = new IdbWidgetBridge("widget-test-1");
    await bridge.saveWidgetData("fajr_ts", 1_749_505_800_000);
    await bridge.saveWidgetData("fajr", "05:50 PG");
    await bridge.saveWidgetData("fajr", "05:50");
    expect(await new IdbWidgetBridge("widget-test-1").readAll()).toEqual({ fajr_ts: 1_749_505_800_000, fajr: "05:50" });
  });

  it("broadcasts a redraw request to listeners elsewhere", async () => {
    // Listening starts before the request is sent, because a BroadcastChannel keeps nothing for
    // listeners that join later.
    const heard = new Promise<void>((resolve) => {
      const stop = listenForWidgetRedraw(() => {
        stop();
        resolve();
      });
    });
    await new IdbWidgetBridge("widget-test-2").updateWidget({
      name: "SolatWidgetProvider",
      androidName: "SolatWidgetProvider",
    });
    await heard;
  });
});
