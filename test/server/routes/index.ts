import type { FixtureRoute } from "../fixture_server";
import { aladhanRoute } from "./aladhan";
import { jakimRoute } from "./jakim";
import { nominatimRoute } from "./nominatim";
import { releaseRoute } from "./release";
import { tilesRoute } from "./tiles";

// One entry per stand-in service; each route module owns its paths and switches.
export const routes: FixtureRoute[] = [jakimRoute, aladhanRoute, nominatimRoute, tilesRoute, releaseRoute];
