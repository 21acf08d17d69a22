import { readFileSync } from "node:fs";
import { type FixtureRoute, send, sendJson } from "../fixture_server";
import { NOT_JSON } from "./jakim";

// The code host's latest-release resource: GET /repos/orvanta/orvanta/releases/latest. Switches:
// "same" (the default: package.json's version is the latest), "newer" (v99.0.0), "404" (nothing
// published yet), "not-json".

const PATH = "/repos/orvanta/orvanta/releases/latest";

const installed = (
  JSON.parse(readFileSync(new URL("../../../package.json", import.meta.url), "utf8")) as { version: string }
).version;

export const NEWER_TAG = "v99.0.0";

// The members the app does not read are there so the answer looks like the real one.
const release = (tag: string) => ({
  tag_name: tag,
  name: `Orvanta ${tag}`,
  draft: false,
  prerelease: false,
  published_at: "2024-06-01T08:00:00Z",
  assets: [],
});

export const releaseRoute: FixtureRoute = {
  name: "release",
  handle(req, res, url, mode) {
    if (url.pathname !== PATH || req.method !== "GET") return false;
    switch (mode) {
      case "ok":
      case "same":
        sendJson(res, 200, release(`v${installed}`));
        return true;
      case "newer":
        sendJson(res, 200, release(NEWER_TAG));
        return true;
      case "404":
        sendJson(res, 404, { message: "Not Found", status: "404" });
        return true;
      case "not-json":
        send(res, 200, NOT_JSON, { "Content-Type": "text/html; charset=utf-8" });
        return true;
      default:
        throw new Error(`Unknown release switch: ${mode}`);
    }
  },
};
