import type { FixtureRoute } from "../fixture_server";

// One entry per stand-in service; each route module owns its paths and switches.
export const routes: FixtureRoute[] = [];
