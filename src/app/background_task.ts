import type { PeriodicTaskRegistration } from "../platform/ports";

/** The four-hourly refresh, registered by the page at every start and answered by the background entry. */
export const backgroundTask: PeriodicTaskRegistration = Object.freeze({
  uniqueName: "orvanta_background_update",
  taskName: "background_update",
  frequencySeconds: 4 * 60 * 60,
  requiresNetwork: true,
  existingWorkPolicy: "update",
});
