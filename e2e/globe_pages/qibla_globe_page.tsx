// The globe alone on a page, for the browser tests: ?lat=&lng=&heading=&tiles=<tile host>&theme=dark|light.
import { createRoot } from "react-dom/client";
import type { AssetReader } from "../../src/platform/ports";
import { QiblaGlobe } from "../../src/ui/globe/qibla_globe";

const params = new URLSearchParams(location.search);
/**
 * Anything but an exact "light", a missing parameter included, gives the dark theme.
 */
const dark = params.get("theme") !== "light";
document.body.style.background = dark ? "#001122" : "#ffffff";
document.body.style.colorScheme = dark ? "dark" : "light";

const assets: AssetReader = {
  async loadString(path) {
    const res = await fetch(`/${path}`);
    // `fetch` resolves on an error status too; without this check the body of a 404 page would be
    // returned as the asset's text.
    if (!res.ok) throw new Error(`${path}: ${res.status}`);
    return res.text();
  },
};

/**
 * Kept as text or null until it is passed on: `Number(null)` is 0, which would turn a missing
 * heading into a real one of 0.
 */
const heading = params.get("heading");
const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <QiblaGlobe
      userLat={Number(params.get("lat") ?? 3.139)}
      userLng={Number(params.get("lng") ?? 101.6869)}
      kaabaLat={21.4225}
      kaabaLng={39.8262}
      heading={heading === null ? null : Number(heading)}
      size={300}
      assets={assets}
      tileHost={params.get("tiles") ?? undefined}
    />,
  );
}
