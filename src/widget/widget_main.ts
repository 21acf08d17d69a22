// The /widget.html page: the home-screen widget drawn from its saved data set.
import { AppStrings } from "../l10n/app_strings";
import { IdbPreferencesStore } from "../platform/web_shared/idb_preferences_store";
import { IdbWidgetBridge, listenForWidgetRedraw } from "../platform/web_shared/idb_widget_bridge";
import { SettingsStore, savedLanguage } from "../services/settings_store";
import { type WidgetView, widgetView } from "./widget_view";
import "./widget.css";

// Moves the next-prayer mark on between redraw requests, as a platform widget refreshes itself.
const tickMs = 30_000;

/**
 * Text goes in through textContent, so saved labels and place names show as plain characters and
 * are never parsed as HTML. Without text the element stays empty, ready for children.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
  const el = document.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

/**
 * Builds the new tree detached and swaps it in with one replaceChildren call, so repeated draws
 * replace the old content instead of adding to it.
 */
export function renderWidget(root: HTMLElement, view: WidgetView): void {
  if (view.kind === "updating") {
    root.replaceChildren(element("p", "widget-updating", view.text));
    return;
  }
  const header = element("header", "widget-header");
  header.append(element("span", "widget-location", view.location), element("span", "widget-hijri", view.hijri));

  const next = element("section", "widget-next");
  next.append(
    element("span", "widget-next-label", view.next.label),
    element("span", "widget-next-name", view.next.name),
    element("span", "widget-next-time", view.next.time),
  );

  const list = element("ol", "widget-times");
  for (const row of view.rows) {
    const item = element("li", row.isNext ? "widget-row is-next" : "widget-row");
    // The row carries the prayer key as data-prayer, which stays the same when the visible label
    // changes with the language.
    item.dataset.prayer = row.prayer;
    item.append(element("span", "widget-row-label", row.label), element("span", "widget-row-time", row.time));
    list.append(item);
  }
  root.replaceChildren(header, next, list);
}

async function main(): Promise<void> {
  const root = document.getElementById("widget");
  if (!root) return;
  const bridge = new IdbWidgetBridge();
  const settings = new SettingsStore(new IdbPreferencesStore());
  // Each draw reads the saved data, the language and the clock afresh, so the redraw listener and
  // the timer can call it with no arguments.
  const draw = async () => {
    const data = await bridge.readAll();
    // Before the first refresh nothing is saved, not even the label: say it in the app's language.
    const lang = await savedLanguage(settings);
    document.documentElement.lang = lang;
    const fallback = AppStrings.get(lang, "widget.updating");
    renderWidget(root, widgetView(data, new Date(), fallback));
    root.dataset.ready = "true";
  };
  // Listening starts before the first draw is awaited, so a redraw request that arrives during it
  // still gets its own draw.
  listenForWidgetRedraw(() => void draw());
  setInterval(() => void draw(), tickMs);
  await draw();
}

void main();
