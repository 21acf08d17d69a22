// Ramadan's lines under the Hijri date: the day of the month, the countdown to the end of sahur or to
// iftar, and the quiet line on the eve of 1 Ramadan and of 1 Syawal. Nothing at all outside them.
import { AppStrings } from "../../l10n/app_strings";
import type { RamadanState } from "../../models/ramadan";
import { _formatDuration } from "./home_logic";
import "./ramadan_line.css";

export function RamadanLine({ state, languageCode }: { state: RamadanState | null; languageCode: string }) {
  if (state === null) return null;
  const t = (key: Parameters<typeof AppStrings.get>[1], params?: Record<string, string>) =>
    AppStrings.get(languageCode, key, params);
  const { day, countdown, eve } = state;
  return (
    <div className="ramadan-line" data-testid="ramadan-line">
      {day === null ? null : <p className="ramadan-day">{t("ramadan.day", { day: String(day) })}</p>}
      {countdown === null ? null : (
        <p className="ramadan-countdown" data-kind={countdown.kind}>
          {t(countdown.kind === "sahur" ? "ramadan.sahurEnds" : "ramadan.iftarIn", {
            time: _formatDuration(countdown.remainingMs),
          })}
        </p>
      )}
      {eve === null ? null : (
        <p className="ramadan-eve">{t(eve === "ramadan" ? "ramadan.eveRamadan" : "ramadan.eveSyawal")}</p>
      )}
    </div>
  );
}
