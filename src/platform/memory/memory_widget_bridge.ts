import type { WidgetBridge, WidgetValue } from "../ports";

/** The widget's data set in memory; `failOnKey` makes saving that key reject. */
export class MemoryWidgetBridge implements WidgetBridge {
  readonly data = new Map<string, WidgetValue>();
  /** Every saved key in order. */
  readonly saves: string[] = [];
  readonly redraws: { name: string; androidName: string }[] = [];
  failOnKey: string | null = null;

  async saveWidgetData(key: string, value: WidgetValue): Promise<void> {
    if (key === this.failOnKey) throw new Error(`cannot save ${key}`);
    this.saves.push(key);
    this.data.set(key, value);
  }

  async updateWidget(name: { name: string; androidName: string }): Promise<void> {
    this.redraws.push(name);
  }
}
