// The imsakiah alone on a page, for the browser tests: ?lang=ms|en&h12=1&estimated=1. JAKIM's Ramadan 1448
// of the Ramadan tests, 30 days, one of them estimated when asked.
import { createRoot } from "react-dom/client";
import "../../src/theme.css";
import { EstimatedPrayerTime } from "../../src/models/prayer_time";
import { RamadanView } from "../../src/screens/ramadan/ramadan_view";
import { jakimRamadan, kl } from "../../src/testing/ramadan_days";

const params = new URLSearchParams(location.search);
const days = jakimRamadan().map((d, i) =>
  params.get("estimated") === "1" && i === 10
    ? new EstimatedPrayerTime(d.date, d.fajr, d.sunrise, d.dhuhr, d.asr, d.maghrib, d.isha, {
        hijri: d.hijri,
        timeZone: d.timeZone,
      })
    : d,
);
const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <RamadanView
      days={days}
      now={kl(2, 20, 12, 0)}
      languageCode={params.get("lang") === "en" ? "en" : "ms"}
      use24HourFormat={params.get("h12") !== "1"}
      hijriAdjustment={0}
      place={{
        name: "WLY01 - Kuala Lumpur, Putrajaya",
        isMalaysia: true,
        source: "e-Solat JAKIM",
        fileKey: "WLY01",
      }}
      files={null}
      onClose={() => {}}
    />,
  );
}
