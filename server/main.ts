// `npm start` runs this: the built app, the push API and the push sender in one process.
import { readSettings } from "./settings";
import { startServer } from "./start_server";

/** A stop that takes longer (a database that does not come back) ends anyway: a supervisor is waiting. */
const STOP_DEADLINE_MS = 20_000;

const settings = readSettings(process.env);
const server = await startServer(settings);
console.log(`Orvanta is serving on ${server.url}`);

let closing = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    setTimeout(() => {
      console.error(`the server did not stop within ${STOP_DEADLINE_MS / 1000} s; ending it`);
      process.exit(1);
    }, STOP_DEADLINE_MS).unref();
    // Sends in flight finish (each within its deadline) and are recorded, so a restart sends none of them again.
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
