// `npm start` runs this: the built app, the push API and the push sender in one process.
import { readSettings } from "./settings";
import { startServer } from "./start_server";

const settings = readSettings(process.env);
const server = await startServer(settings);
console.log(`Orvanta is serving on ${server.url}`);

let closing = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    // Sends in flight finish and are recorded, so a restart sends none of them again.
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
