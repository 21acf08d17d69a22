import { lazy, Suspense, useEffect, useRef, useState } from "react";
import { type AppStringKey, AppStrings, methodKey } from "../l10n/app_strings";
import { prayerAlertMode } from "../models/prayer_alert_mode";
import { isJumaat, type NotifiedPrayer, nextPrayer, notifiedPrayers, prayerKey, prayersOf } from "../models/prayer_day";
import { isEstimated, type PrayerTime } from "../models/prayer_time";
import { ramadanState } from "../models/ramadan";
import { useApp, useLocale, usePrayer, useSetting, useTheme } from "../providers/use_provider";
import { palette } from "../theme";
import { useReducedMotion } from "../ui/canvas/use_reduced_motion";
import { EnterAnimation } from "../ui/ds/enter_animation";
import { GlassPanel } from "../ui/ds/glass_panel";
import { useIsDark } from "../ui/ds/is_dark";
import { laterPart } from "../ui/later_part";
import { argbToCss } from "../utils/color";
import { formatDate, formatDayMonthTime } from "../utils/date_format";
import { hijriDateTextIn } from "../utils/hijri";
import { shortZoneLabel } from "../utils/zone_list";
import { deviceTimeZone } from "../utils/zoned_time";
import { timetableOf } from "./home/day_extras";
import { ExtraRow } from "./home/extra_row";
import { LocationBanner } from "./home/location_banner";
import "./home/home.css";
import { CrosshairIcon } from "./home/home_icons";
import {
  _checkEndOfDayAutoRefresh,
  _formatDuration,
  currentPrayer,
  dayOnClock,
  freshEndOfDay,
  homeView,
  minutesInWords,
  placeName,
  remainingMinutes,
  rowFlex,
  rowState,
  timePattern,
  zoneLine,
} from "./home/home_logic";
import { _PrayerRow, type PrayerRowProps } from "./home/prayer_row";
import { PullToRefresh } from "./home/pull_to_refresh";
import { RamadanLine } from "./home/ramadan_line";
import { TimetableButton } from "./home/timetable_button";

// Only opened on request: its table and exports stay out of the first screen's code.
const TimetableScreen = lazy(() =>
  import("./timetable/timetable_screen").then((m) => ({ default: m.TimetableScreen })),
);

// Not in the first frame (the shell and a spinner until the prayer state starts): asked for once it is up.
const ring = laterPart(() => import("./home/ring_area"));
const zoneDialog = laterPart(() => import("./home/zone_dialog"));
const prayerDialog = laterPart(() => import("./home/prayer_dialog"));

/** Loads what the home screen draws after the first frame: the dial, then its dialogs. */
export async function loadHomeParts(): Promise<void> {
  await Promise.all([ring.load(), zoneDialog.load(), prayerDialog.load()]);
}

const NAVY = argbToCss(palette.navy);
/** Imsak's and Dhuha's share of the list's height, against a prayer's 10. */
const EXTRA_ROW_FLEX = 5;
/** A time the sky does not give that day (polar day or night), as the service writes it. */
const NO_TIME_TEXT = "-----";

/**
 * A circle of radius 16 is about 100.5 units round. A dash of 75 followed by a gap of 101
 * therefore leaves a single arc of about three quarters, since the gap outlasts the rest of the
 * circle.
 */
function Spinner({ label }: { label: string }) {
  return (
    <div className="home-centred">
      <svg className="home-spinner" role="progressbar" aria-label={label} width={40} height={40} viewBox="0 0 40 40">
        <circle
          className="home-spin"
          cx="20"
          cy="20"
          r="16"
          fill="none"
          stroke="var(--color-primary)"
          strokeWidth={4}
          strokeLinecap="round"
          strokeDasharray="75 101"
        />
      </svg>
    </div>
  );
}

// Why a day is calculated on the device: the last refresh's failure; a failure of storage or location
// says itself on its own line.
const ESTIMATED_WHY: Partial<Record<string, AppStringKey>> = {
  "error.offline": "home.estimatedOffline",
  "error.unavailable": "home.estimatedUnavailable",
  "error.rejected": "home.estimatedRejected",
  "error.timeLimit": "home.estimatedTimeLimit",
};

/**
 * Under the place: a day calculated on the device says so and why; a failed refresh with fetched times on
 * show names the reason and when the times were last fetched; a store that keeps nothing says so.
 */
function StatusLines(props: {
  day: PrayerTime;
  t: (key: AppStringKey, params?: Record<string, string>) => string;
  lang: string;
}) {
  const prayer = usePrayer();
  const adhansInMemory = useApp().notifications.keptInThisTabOnly();
  const { day, t, lang } = props;
  const lines: { key: string; text: string; label?: string }[] = [];
  // Times of a place in another zone are shown on that place's clock, and said so.
  const zone = zoneLine(day, deviceTimeZone(), new Date(), lang);
  if (zone) lines.push({ key: "zone", text: t("home.zoneLine", { zone: zone.zone, offset: zone.offset }) });
  if (isEstimated(day)) {
    const why = ESTIMATED_WHY[prayer.errorKey] ?? "home.estimatedWhy";
    lines.push({ key: "estimated", label: t("home.estimated"), text: t(why) });
  } else if (prayer.errorKey !== "") {
    const last = prayer.lastRefreshAt;
    const when = last ? t("home.lastRefresh", { date: formatDayMonthTime(last, prayer.use24HourFormat, lang) }) : "";
    lines.push({ key: "failed", text: when ? `${t(prayer.errorKey)} · ${when}` : t(prayer.errorKey) });
  }
  if (prayer.storageFailed) lines.push({ key: "storage", text: t("error.storage") });
  // The notifications' own store may fail while the settings' works, and the other way round.
  if (adhansInMemory) lines.push({ key: "storageAdhans", text: t("error.storageAdhans") });
  if (lines.length === 0) return null;
  return (
    <div className="home-status" role="status">
      {lines.map((line) => (
        <p key={line.key} className="home-status-line" data-kind={line.key}>
          {line.label ? <span className="home-status-label">{line.label}</span> : null}
          {line.text}
        </p>
      ))}
    </div>
  );
}

const isNotified = (name: string): name is NotifiedPrayer => (notifiedPrayers as readonly string[]).includes(name);

/**
 * A prayer's row with its notification setting: a struck bell while it is off, a struck speaker while it comes
 * without the adhan, a tap to change it.
 */
function NotifiedRow({
  prayer,
  mutedLabel,
  quietLabel,
  ...row
}: Omit<PrayerRowProps, "mutedLabel" | "quietLabel"> & {
  prayer: NotifiedPrayer;
  mutedLabel: string;
  quietLabel: string;
}) {
  const on = useSetting(`notify_${prayer}`);
  const silent = useSetting(`notify_silent_${prayer}`);
  const mode = on === undefined || silent === undefined ? "sound" : prayerAlertMode(on, silent);
  return <_PrayerRow {...row} {...(mode === "off" ? { mutedLabel } : mode === "silent" ? { quietLabel } : {})} />;
}

/**
 * The place on the chip: the place's own words, and the JAKIM zone's code where the times are a zone's
 * and the words do not already name it (a detected position names only the town).
 */
function chipPlace(text: string, zone: string | null): { text: string; zone: string | null } {
  return { text, zone: zone !== null && !text.includes(zone) ? zone : null };
}

/**
 * The first tab: today's times around the dial, with the countdown to the next one. Ticks once a second,
 * refreshes on a pull, on retry, and once an evening after Isha.
 */
export function HomeScreen() {
  const app = useApp();
  const prayer = usePrayer();
  const locale = useLocale();
  const isDark = useIsDark(useTheme().themeMode);
  const reducedMotion = useReducedMotion(app.motion);
  const [now, setNow] = useState(() => new Date());
  const endOfDay = useRef(freshEndOfDay());
  const [timetableOpen, setTimetableOpen] = useState(false);
  const [zoneDialogOpen, setZoneDialogOpen] = useState(false);
  const [prayerDialogFor, setPrayerDialog] = useState<NotifiedPrayer | null>(null);

  // The pulse and the radar start when the screen appears, and again when motion comes back on.
  const motion = useRef<{ reduced: boolean; origin: number } | null>(null);
  if (motion.current === null || motion.current.reduced !== reducedMotion) {
    motion.current = { reduced: reducedMotion, origin: performance.now() };
  }
  const motionOrigin = motion.current.origin;

  useEffect(() => {
    const provider = app.prayer;
    const timer = setInterval(() => {
      const tick = new Date();
      setNow(tick);
      const out = _checkEndOfDayAutoRefresh(endOfDay.current, tick, {
        shown: true,
        isLoading: provider.isLoading,
        hasTimes: provider.prayerTimes.length > 0,
        today: provider.getTodayPrayer(),
      });
      endOfDay.current = out.state;
      if (out.refresh) void provider.fetchData();
    }, 1000);
    return () => clearInterval(timer);
  }, [app.prayer]);

  const t = (key: AppStringKey, params?: Record<string, string>) => locale.t(key, params);
  const lang = locale.languageCode;
  const view = homeView(prayer);
  const Ring = ring.useModule(view.kind === "day")?.RingArea;
  const ZoneDialog = zoneDialog.useModule(zoneDialogOpen)?.ZoneDialog;
  const PrayerDialog = prayerDialog.useModule(prayerDialogFor !== null)?.PrayerDialog;

  if (view.kind === "loading") return <Spinner label={t("home.updating")} />;
  if (view.kind === "error") {
    return (
      <div className="home-centred home-message">
        <p>{t("home.error", { message: t(prayer.errorKey || "error.unavailable") })}</p>
        <button type="button" className="home-retry" onClick={() => void prayer.fetchData()}>
          {t("home.retry")}
        </button>
      </div>
    );
  }
  if (view.kind === "noTimes") {
    return (
      <div className="home-centred home-message">
        <p>{t("home.noTimes")}</p>
      </div>
    );
  }

  if (timetableOpen) {
    return (
      <Suspense fallback={<Spinner label={t("home.updating")} />}>
        <TimetableScreen onClose={() => setTimetableOpen(false)} />
      </Suspense>
    );
  }

  const { day } = view;
  const next = nextPrayer(day, now, prayer.neighboursOf(day));
  const pattern = timePattern(prayer.use24HourFormat);
  // The day's times, its date and its weekday are read on the clock its times belong to.
  // (The device's own zone takes the device's clock path: the same texts, no zone formatter to build.)
  const clock = day.timeZone !== null && day.timeZone !== deviceTimeZone() ? day.timeZone : undefined;
  const timeText = (time: Date) => formatDate(time, pattern, lang, clock);
  const nextTimeText = timeText(next.time);
  // Friday's Zohor is Jumaat in Malaysia (where the times are JAKIM's until a location says otherwise).
  const jumaat = isJumaat("Dhuhr", day.dhuhr, prayer.locationResult?.isMalaysia ?? true, clock);
  const nameOf = (name: string) => locale.prayer(name === "Dhuhr" && jumaat ? "Jumaat" : name);
  const timeTo = t("home.timeTo", { prayer: nameOf(next.name) });
  // Right after the adhan the dial already counts to the next prayer; the one whose time it is is said too.
  const current = currentPrayer(day, now);
  const nowLine = current === null ? null : t("home.now", { prayer: nameOf(current) });
  const announcement = `${nowLine === null ? "" : `${nowLine}. `}${timeTo}, ${nextTimeText}, ${minutesInWords(remainingMinutes(next.remainingMs), lang)}`;
  const pulse = { origin: motionOrigin, still: reducedMotion };
  const location = prayer.locationResult;
  const placeText = AppStrings.place(lang, placeName(location, t("home.unknownLocation")));
  const chip = chipPlace(placeText, location?.isMalaysia ? (location.jakimZone ?? null) : null);
  // The town first; the rest of the name gives way first on a narrow screen.
  const cut = chip.text.indexOf(", ");
  const place = {
    ...chip,
    town: cut < 0 ? chip.text : chip.text.slice(0, cut),
    rest: cut < 0 ? "" : chip.text.slice(cut),
  };
  // JAKIM's own Hijri date belongs to its day: only today's record may give it.
  const isToday = day.isDayOf(now);
  const hijriSource = {
    jakim: isToday ? day.hijri : null,
    adjustment: location?.isMalaysia ? 0 : prayer.hijriAdjustment,
  };
  // The position could not be had and a saved or default zone stands in: said, with a way to choose.
  const fallbackZone =
    prayer.locationUnavailable && prayer.useAutoDetect && location?.isMalaysia ? (location.jakimZone ?? null) : null;
  // The nearest zone stands in for one neither the names nor the zone service could tell: a guess, said so.
  const guessedZone =
    fallbackZone === null && prayer.useAutoDetect && location?.isMalaysia && location.zoneGuessed
      ? (location.jakimZone ?? null)
      : null;

  return (
    <PullToRefresh onRefresh={() => prayer.fetchData()} label={t("home.updating")}>
      <div className="home-day" data-dark={isDark || undefined} style={{ color: isDark ? "#ffffff" : "#000000" }}>
        <div className="home-bar-slot">
          {prayer.isLoading && (
            <div className="home-bar" role="progressbar" aria-label={t("home.updating")}>
              <div className="home-bar-fill" data-still={reducedMotion || undefined} />
            </div>
          )}
        </div>
        <EnterAnimation index={0} reducedMotion={reducedMotion} className="home-date">
          <p className="home-date-line">{formatDate(now, "EEEE, d MMMM y", lang, clock)}</p>
          <p className="home-hijri">{hijriDateTextIn(dayOnClock(now, clock ?? null), lang, hijriSource)}</p>
          <RamadanLine
            state={ramadanState({ days: prayer.prayerTimes, now, hijriAdjustment: hijriSource.adjustment })}
            languageCode={lang}
          />
        </EnterAnimation>
        <EnterAnimation index={1} reducedMotion={reducedMotion} className="home-chip-slot">
          <div className="home-chip-row">
            <button
              type="button"
              className="home-chip-button"
              aria-haspopup="dialog"
              aria-label={t("home.changePlace", { place: [place.text, place.zone].filter(Boolean).join(" · ") })}
              onClick={() => setZoneDialogOpen(true)}
            >
              <GlassPanel radius={30} padding={{ vertical: 6, left: 10, right: 12 }} className="home-chip">
                <CrosshairIcon size={14} color="var(--color-secondary)" />
                <span className="home-chip-text">
                  <span className="home-chip-town">{place.town}</span>
                  {place.rest === "" ? null : <span className="home-chip-rest">{place.rest}</span>}
                </span>
                {place.zone === null ? null : <span className="home-chip-zone">{place.zone}</span>}
              </GlassPanel>
            </button>
            <TimetableButton
              label={t("timetable.title")}
              shortLabel={t("home.timetableShort")}
              onOpen={() => setTimetableOpen(true)}
            />
          </div>
          {prayer.methodInUse === null ? null : (
            <p className="home-method">{t("home.method", { method: t(methodKey(prayer.methodInUse)) })}</p>
          )}
          {fallbackZone === null ? null : (
            <LocationBanner
              message={t("home.locationFallback", {
                zone: shortZoneLabel(prayer.zoneLabel(fallbackZone)),
              })}
              chooseLabel={t("home.chooseZone")}
              onOpen={() => setZoneDialogOpen(true)}
            />
          )}
          {guessedZone === null ? null : (
            <LocationBanner
              message={t("home.zoneGuessed", { zone: shortZoneLabel(prayer.zoneLabel(guessedZone)) })}
              chooseLabel={t("home.chooseZone")}
              onOpen={() => setZoneDialogOpen(true)}
            />
          )}
        </EnterAnimation>
        {zoneDialogOpen && ZoneDialog ? (
          <ZoneDialog
            title={t("home.chooseZone")}
            closeLabel={t("common.close")}
            stateLabel={t("settings.state")}
            zoneLabel={t("settings.zone")}
            byState={prayer.zonesByState}
            zoneInUse={location?.isMalaysia ? (location.jakimZone ?? null) : null}
            isLoading={prayer.isLoading}
            onChoose={(code) => void prayer.chooseZone(code)}
            onClose={() => setZoneDialogOpen(false)}
            {...(prayer.useAutoDetect
              ? {}
              : { locate: { label: t("home.useLocation"), onUse: () => void prayer.setUseAutoDetect(true) } })}
          />
        ) : null}
        {prayerDialogFor === null || !PrayerDialog ? null : (
          <PrayerDialog
            prayer={prayerDialogFor}
            title={t("home.prayerNotify", { prayer: nameOf(prayerDialogFor) })}
            choiceLabel={t("settings.notifyPrayerSub")}
            failedText={t("settings.saveFailed")}
            closeLabel={t("common.close")}
            onClose={() => setPrayerDialog(null)}
          />
        )}
        <StatusLines day={day} t={t} lang={lang} />
        <div className="home-clock">
          <EnterAnimation index={2} reducedMotion={reducedMotion} className="home-ring-slot">
            {Ring ? (
              <Ring
                progress={next.progress}
                isDark={isDark}
                reducedMotion={reducedMotion}
                motionOrigin={motionOrigin}
                haptics={app.haptics}
                log={app.log}
                heading={timeTo.toUpperCase()}
                nowLine={nowLine}
                countdown={_formatDuration(next.remainingMs)}
                countdownColor={isDark ? "#ffffff" : NAVY}
                nextTimeText={nextTimeText}
                announcement={announcement}
              />
            ) : null}
          </EnterAnimation>
          <ul className="home-list">
            {timetableOf(day).map((entry) => {
              if (entry.kind === "extra") {
                return (
                  <li key={entry.name} className="home-row-slot" style={{ flex: `${EXTRA_ROW_FLEX} 1 0` }}>
                    <ExtraRow
                      label={locale.prayer(entry.name)}
                      timeText={timeText(entry.time)}
                      isPast={entry.time.getTime() < now.getTime()}
                    />
                  </li>
                );
              }
              const p = entry.prayer;
              const k = prayersOf(day).findIndex((q) => q.name === p.name);
              const row = rowState(p, next.name, now);
              const shared = {
                label: nameOf(p.name),
                timeText: day.missing.has(prayerKey[p.name]) ? NO_TIME_TEXT : timeText(p.time),
                isNext: row.isNext,
                isPast: row.isPast,
                isSunrise: row.isSunrise,
                pulse,
                isDark,
              };
              const name = p.name;
              return (
                <EnterAnimation
                  key={p.name}
                  as="li"
                  index={k + 3}
                  reducedMotion={reducedMotion}
                  className="home-row-slot"
                  style={{ flex: `${rowFlex(p.name)} 1 0` }}
                >
                  {isNotified(name) ? (
                    <NotifiedRow
                      {...shared}
                      prayer={name}
                      mutedLabel={t("home.muted")}
                      quietLabel={t("home.quiet")}
                      onOpen={() => setPrayerDialog(name)}
                    />
                  ) : (
                    <_PrayerRow {...shared} />
                  )}
                </EnterAnimation>
              );
            })}
          </ul>
        </div>
      </div>
    </PullToRefresh>
  );
}
