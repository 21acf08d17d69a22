import { entries, set, type UseStore } from "idb-keyval";
import type { WidgetBridge, WidgetValue } from "../ports";
import { guardedStore } from "./guarded_store";

/** Carries `{ type: "redraw", name }` to every open widget page. */
export const widgetChannelName = "orvanta-widget";

export interface WidgetRedrawMessage {
  type: "redraw";
  name: string;
}

// The widget's own storage, apart from the app's preferences, like the platform widget's data set.
export class IdbWidgetBridge implements WidgetBridge {
  private readonly store: UseStore;

  constructor(dbName = "orvanta-widget", storeName = "data") {
    this.store = guardedStore(dbName, storeName);
  }

  saveWidgetData(key: string, value: WidgetValue): Promise<void> {
    return set(key, value, this.store);
  }

  async updateWidget(name: { name: string; androidName: string }): Promise<void> {
    const channel = new BroadcastChannel(widgetChannelName);
    const message: WidgetRedrawMessage = { type: "redraw", name: name.name };
    channel.postMessage(message);
    channel.close();
  }

  /** The whole saved data set; values that are neither text nor number are left out. */
  async readAll(): Promise<Record<string, WidgetValue>> {
    const data: Record<string, WidgetValue> = {};
    for (const [key, value] of await entries<IDBValidKey, unknown>(this.store)) {
      if (typeof key === "string" && (typeof value === "string" || typeof value === "number")) data[key] = value;
    }
    return data;
  }
}

/** Calls `onRedraw` on each redraw request; returns the unsubscribe function. */
export function listenForWidgetRedraw(onRedraw: () => void): () => void {
  const channel = new BroadcastChannel(widgetChannelName);
  channel.onmessage = (event: MessageEvent<unknown>) => {
    const data = event.data as Partial<WidgetRedrawMessage> | null;
    if (data?.type === "redraw") onRedraw();
  };
  return () => channel.close();
}
