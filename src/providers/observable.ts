export type Listener = () => void;

/**
 * The listener base of every state object. Listeners run synchronously, in the order they were added;
 * a listener removed (or added) while a notification runs does not disturb that notification.
 */
export class Observable {
  private listeners: Listener[] = [];
  private _version = 0;

  addListener(listener: Listener): void {
    this.listeners = [...this.listeners, listener];
  }

  removeListener(listener: Listener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners = [...this.listeners.slice(0, i), ...this.listeners.slice(i + 1)];
  }

  /** For `useSyncExternalStore`: subscribe and get the unsubscribe function. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /** Grows by one on every notification; a cheap snapshot for `useSyncExternalStore`. */
  readonly getVersion = (): number => this._version;

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  protected notifyListeners(): void {
    this._version++;
    // Iterate a snapshot: removals during the loop copy-on-write the array.
    for (const listener of this.listeners) listener();
  }
}
