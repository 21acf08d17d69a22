import type { FixtureRoute } from "../fixture_server";
import { aladhanRoute } from "./aladhan";
import { jakimGpsRoute, jakimRoute, jakimZonesRoute } from "./jakim";
import { nominatimRoute } from "./nominatim";
import { releaseRoute } from "./release";
import { tilesRoute } from "./tiles";

// One entry per stand-in service; each route module owns its paths and switches.
export const routes: FixtureRoute[] = [
  jakimRoute,
  jakimGpsRoute,
  jakimZonesRoute,
  aladhanRoute,
  nominatimRoute,
  tilesRoute,
  releaseRoute,
];
