/*
 * Stands in for the system's periodic task runner: registrations pile up in a list, one handler is
 * held, and `run` calls it directly. `executeTask` has to come before `run`, and task names are
 * not checked against the registrations.
 */
import type { BackgroundScheduler, BackgroundTaskHandler, PeriodicTaskRegistration } from "../ports";

/** Keeps what was registered and the handler; `run` plays the system starting a due task. */
export class MemoryBackgroundScheduler implements BackgroundScheduler {
  readonly registrations: PeriodicTaskRegistration[] = [];
  initialized = 0;
  private handler: BackgroundTaskHandler | null = null;

  async initialize(): Promise<void> {
    this.initialized++;
  }
  async registerPeriodicTask(registration: PeriodicTaskRegistration): Promise<void> {
    this.registrations.push(registration);
  }
  executeTask(handler: BackgroundTaskHandler): void {
    this.handler = handler;
  }
  run(taskName: string, inputData: Record<string, unknown> | null = null): Promise<boolean> {
    // Throws synchronously instead of returning a rejected promise, because `run` is not async.
    if (!this.handler) throw new Error("No task handler was handed over");
    return this.handler(taskName, inputData);
  }
}
