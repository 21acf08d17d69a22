// One month's days in one table, on screen, on paper and as files: this month from the days on hand
// (estimates marked), any other month fetched when picked. On a phone Subuh to Isyak fit the width;
// Imsak, Dhuha and the Hijri date come in at a tap.

import { lazy, type RefObject, Suspense, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { AppStringKey } from "../../l10n/app_strings";
import { isEstimated, type PrayerTime } from "../../models/prayer_time";
import { useApp, useLocale, usePrayer } from "../../providers/use_provider";
import { daysInMonth } from "../../services/answer_checks";
import { failureKey } from "../../services/failure_kind";
import { buildCsv, buildIcs } from "../../utils/calendar_export";
import { isoDate } from "../../utils/date_format";
import { islamicMarkOfDay } from "../../utils/islamic_calendar";
import { buildTimetable, dayOf, hijriOfDay, type TimetableColumn, type TimetableDay } from "../../utils/timetable";
import { deviceTimeZone } from "../../utils/zoned_time";
import { zoneLine } from "../home/home_logic";
import { MonthPicker, monthKey, monthTitle, type ShownMonth } from "./month_picker";
import { timetablePlace } from "./timetable_place";
import "./month_table.css";
import "./timetable.css";

// Opened from here only, and seldom outside Ramadan: its table and export load on the tap.
const RamadanView = lazy(() => import("../ramadan/ramadan_view").then((m) => ({ default: m.RamadanView })));

/** Keeps `--timetable-toolbar-height` on the screen at the toolbar's height, which wraps with the language. */
function useToolbarHeight(screen: RefObject<HTMLElement | null>, toolbar: RefObject<HTMLElement | null>): void {
  // A layout effect measures before the browser paints, so the first frame already has the right
  // height.
  useLayoutEffect(() => {
    const bar = toolbar.current;
    const box = screen.current;
    if (!bar || !box) return;
    const follow = () => box.style.setProperty("--timetable-toolbar-height", `${bar.offsetHeight}px`);
    follow();
    // Without ResizeObserver the height from the call above stands as measured once; with it, each
    // change of the toolbar's size writes the property again.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(follow);
    observer.observe(bar);
    return () => observer.disconnect();
  }, [screen, toolbar]);
}

/** Imsak, Dhuha and the Hijri date: shown on a phone only when asked for. */
const EXTRA_COLUMNS: ReadonlySet<TimetableColumn> = new Set(["Imsak", "Dhuha"]);

/**
 * The first seven characters of an ISO date, "2024-06" from "2024-06-15", have the same form as
 * monthKey, so the two can be compared as text.
 */
const monthOfDay = (day: PrayerTime): string => isoDate(dayOf(day)).slice(0, 7);

/** The days on hand that fall in `month`, and whether a service gave every one of them. */
function heldDays(days: readonly PrayerTime[], month: ShownMonth): { days: PrayerTime[]; complete: boolean } {
  const key = monthKey(month);
  const inMonth = days.filter((d) => monthOfDay(d) === key);
  // Dates go into a set, so a day held twice counts once, and estimates are left out. June with 29
  // fetched days and one estimate gives 29 of 30: not complete, so usePickedMonth fetches the
  // month. The estimate still stays in `days` for display.
  const fetched = new Set(inMonth.filter((d) => !isEstimated(d)).map((d) => isoDate(dayOf(d))));
  return { days: inMonth, complete: fetched.size >= daysInMonth(month.year, month.month) };
}

/**
 * Each state carries the key of its month, so that a result can be told apart from one that
 * belongs to the month shown before.
 */
type Picked =
  | { key: string; state: "loading" }
  | { key: string; state: "done"; days: readonly PrayerTime[] }
  | { key: string; state: "failed"; reason: AppStringKey };

/** A month the days on hand do not cover, fetched once it is picked; null for a covered month. */
function usePickedMonth(month: ShownMonth, covered: boolean): Picked | null {
  const prayer = usePrayer();
  const key = monthKey(month);
  const [picked, setPicked] = useState<Picked | null>(null);
  useEffect(() => {
    // A month that the days on hand cover in full costs no request. If it stops being covered
    // while shown, the effect runs again and fetches it.
    if (covered) return;
    // One flag per run of the effect. The cleanup lowers it when the month changes or the screen
    // closes, so a slow answer for June cannot overwrite July. The request itself is not
    // cancelled; its result is dropped.
    let live = true;
    setPicked({ key, state: "loading" });
    prayer.fetchMonth(month.year, month.month).then(
      (days) => {
        if (live) setPicked({ key, state: "done", days });
      },
      (error: unknown) => {
        // The reason is kept as a string key rather than a finished text, so the note is
        // translated at render and follows a change of language.
        if (live) setPicked({ key, state: "failed", reason: failureKey(error) });
      },
    );
    return () => {
      live = false;
    };
  }, [prayer, key, covered, month.year, month.month]);
  // After a step from June to July there is one render before the effect has run, with June's
  // result still in state. The key comparison hides it, so June's days never appear under July's
  // title.
  return covered || picked?.key !== key ? null : picked;
}

/**
 * A single list of days feeds the table, the marks, the zone line and both exports, so a saved
 * file is built from what is on screen. Changing the shown month first looks through the days on
 * hand, then fetches if they fall short; the table shows the held days until the fetched ones
 * replace them.
 */
export function TimetableScreen({ onClose }: { onClose: () => void }) {
  const prayer = usePrayer();
  const locale = useLocale();
  const { files } = useApp();
  const lang = locale.languageCode;
  const t = (key: AppStringKey, params?: Record<string, string>) => locale.t(key, params);
  const [status, setStatus] = useState("");
  // Read once per mount, so the memos that depend on it keep their values between renders and the
  // marked day does not change while the screen is open.
  const [now] = useState(() => new Date());
  // The month of today's record, on the times' own clock.
  const today = useMemo<ShownMonth>(() => {
    // The record's own date decides, since the place's day can differ from the device's around
    // midnight. On the last evening of a month, the place may already be in the next one. Without
    // a record for today, the device's date is used.
    const day = prayer.getTodayPrayer();
    const [year = now.getFullYear(), month = now.getMonth() + 1] = (day ? monthOfDay(day) : isoDate(now).slice(0, 7))
      .split("-")
      .map(Number);
    return { year, month };
  }, [prayer, now]);
  // The memo above gives the starting value only. If today's month changes later, the picker's
  // range follows, but the month the user is looking at stays.
  const [shown, setShown] = useState<ShownMonth>(today);
  const [allColumns, setAllColumns] = useState(false);
  const [ramadanOpen, setRamadanOpen] = useState(false);
  // This has to come before the fetch hook, which needs to know whether the month is complete.
  const held = useMemo(() => heldDays(prayer.coveredDays, shown), [prayer.coveredDays, shown]);
  const picked = usePickedMonth(shown, held.complete);
  // While a month is loading, or after its fetch has failed, the held part of it stays in the
  // table, estimates included. For a month with no held days this list is empty, and the table
  // with it.
  const days = (picked?.state === "done" ? picked.days : held.days) as readonly TimetableDay[];
  // As on the home screen: the adjustment moves Umm al-Qura's date abroad, never JAKIM's.
  const hijriAdjustment = prayer.locationResult?.isMalaysia ? 0 : prayer.hijriAdjustment;
  // The adjustment is among the inputs, so a change of it in the settings rebuilds the Hijri
  // column as well as the marks below.
  const table = useMemo(
    () => buildTimetable(days, now, lang, prayer.use24HourFormat, hijriAdjustment),
    [days, now, lang, prayer.use24HourFormat, hijriAdjustment],
  );
  const place = timetablePlace(prayer, t("home.unknownLocation"));
  // Keyed by ISO date, the form in which each table row's key looks it up. A day without a mark is
  // stored too, with whatever empty value the helper gives, and is folded to null at the row.
  const marks = useMemo(
    () => new Map(days.map((d) => [isoDate(dayOf(d)), islamicMarkOfDay(d, lang, hijriAdjustment)])),
    [days, lang, hijriAdjustment],
  );
  // As on the home screen: the times are on the place's clock, said where it is not the device's.
  const first = days[0];
  // The first day stands for the month's zone. With no days there is nothing to compare with the
  // device, and the header leaves the zone out.
  const zone = first ? zoneLine(first, deviceTimeZone(), now, lang) : null;
  const zoneText = zone ? ` · ${t("home.zoneLine", { zone: zone.zone, offset: zone.offset })}` : "";
  const todayRow = useRef<HTMLTableRowElement>(null);
  const heading = useRef<HTMLHeadingElement>(null);
  const screen = useRef<HTMLDivElement>(null);
  const toolbar = useRef<HTMLDivElement>(null);
  // The hook is called ahead of the early return for the Ramadan view, as are the other hooks
  // here: React needs the same hooks in the same order on each render.
  useToolbarHeight(screen, toolbar);

  // With no dependencies this runs at mount and not on a month change, so stepping through months
  // leaves the focus on the picker's button. The heading has tabIndex -1, which lets code focus it
  // without adding a Tab stop.
  useEffect(() => {
    heading.current?.focus();
    // Only as far as needed: at the top the month picker stays in view.
    todayRow.current?.scrollIntoView({ block: "nearest" });
    // A row wider than the screen would also be scrolled sideways to its edge; the table starts at its left.
    if (screen.current) screen.current.scrollLeft = 0;
  }, []);

  const months = table.months;
  const title = monthTitle(shown, lang);
  // Empty for a covered or fetched month. The status line gives this note precedence over a save
  // message, so a loading or failed month is announced even after an earlier export.
  const pickedNote =
    picked?.state === "loading"
      ? t("timetable.loading", { month: title })
      : picked?.state === "failed"
        ? t("timetable.monthFailed", { month: title, reason: t(picked.reason) })
        : "";
  const save = (kind: "ics" | "csv") => {
    // The export buttons are not rendered without a file saver; the check also narrows the type
    // for the call below.
    if (!files) return;
    // Spaces become hyphens and the place and month tell files apart. A calendar name of "Prayer
    // Times" for WLY01 in June 2024 would give prayer-times-WLY01-2024-06.ics.
    const name = `${t("timetable.calendarName").toLowerCase().replace(/\s+/g, "-")}-${place.fileKey}-${monthKey(shown)}.${kind}`;
    // Both builders get the days of the table. The calendar takes a fresh time rather than the one
    // read at mount, since the screen may have been open for long. The CSV gets a callback for the
    // Hijri date, so it uses the same language and adjustment as the column on screen.
    const text =
      kind === "ics"
        ? buildIcs({ days, place, languageCode: lang, now: new Date() })
        : buildCsv(days, lang, (day) => hijriOfDay(day, lang, hijriAdjustment));
    const type = kind === "ics" ? "text/calendar;charset=utf-8" : "text/csv;charset=utf-8";
    // Both outcomes end in the status line, so a failed save is told to the user and leaves no
    // unhandled rejection.
    files.save({ name, type, text }).then(
      () => setStatus(t("timetable.saved", { file: name })),
      () => setStatus(t("timetable.saveFailed")),
    );
  };
  // The view replaces the timetable's markup, but this component stays mounted. The shown month
  // and the column choice are therefore still there when the view closes.
  if (ramadanOpen) {
    return (
      <Suspense fallback={<p className="timetable-status">{t("imsakiah.loading")}</p>}>
        <RamadanView
          days={prayer.coveredDays}
          now={now}
          languageCode={lang}
          use24HourFormat={prayer.use24HourFormat}
          hijriAdjustment={hijriAdjustment}
          place={place}
          loadMonth={(year, month) => prayer.fetchMonth(year, month)}
          files={files}
          onClose={() => setRamadanOpen(false)}
        />
      </Suspense>
    );
  }
  // The class lets the stylesheet hide a column on a narrow screen. Header and cells both go
  // through this function, so they hide together. The Hijri column is no TimetableColumn and names
  // the class directly.
  const extra = (column: TimetableColumn) => (EXTRA_COLUMNS.has(column) ? "timetable-extra" : undefined);

  return (
    <div className="timetable-screen" ref={screen}>
      <div className="timetable-toolbar" ref={toolbar}>
        <button type="button" className="timetable-button" onClick={onClose}>
          <span aria-hidden="true">‹ </span>
          {t("timetable.back")}
        </button>
        <h2 className="timetable-title" ref={heading} tabIndex={-1}>
          {t("timetable.title")}
        </h2>
      </div>
      <div className="timetable-controls">
        <MonthPicker
          shown={shown}
          today={today}
          languageCode={lang}
          label={t("timetable.month")}
          previousLabel={t("timetable.previousMonth")}
          nextLabel={t("timetable.nextMonth")}
          onPick={setShown}
        />
        <button
          type="button"
          className="timetable-button timetable-columns-toggle"
          aria-pressed={allColumns}
          onClick={() => setAllColumns((on) => !on)}
        >
          {t("timetable.moreColumns")}
        </button>
      </div>
      <div className="timetable-actions">
        <button
          type="button"
          className="timetable-button"
          onClick={() => window.print()}
          disabled={months.length === 0}
        >
          {t("timetable.print")}
        </button>
        <button type="button" className="timetable-button" onClick={() => setRamadanOpen(true)}>
          {t("timetable.ramadan")}
        </button>
        {files ? (
          <>
            <button
              type="button"
              className="timetable-button"
              onClick={() => save("ics")}
              disabled={months.length === 0}
            >
              {t("timetable.exportIcs")}
            </button>
            <button
              type="button"
              className="timetable-button"
              onClick={() => save("csv")}
              disabled={months.length === 0}
            >
              {t("timetable.exportCsv")}
            </button>
          </>
        ) : null}
      </div>
      <p className="timetable-status" role="status">
        {pickedNote === "" ? status : pickedNote}
      </p>
      {months.length === 0 && picked?.state !== "loading" ? (
        <p className="timetable-empty">{t("timetable.empty")}</p>
      ) : null}
      {months.map((month) => (
        <div key={month.key} className="timetable-month">
          <header className="timetable-month-header">
            <h3 id={`timetable-${month.key}`}>{month.title}</h3>
            <p>
              {place.name} · {t("timetable.source", { source: place.source })}
              {zoneText}
            </p>
          </header>
          {/* Focusable, so a keyboard can scroll a table wider than the screen (the screen scrolls it). */}
          {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take focus to be scrolled. */}
          <section className="timetable-scroll" aria-labelledby={`timetable-${month.key}`} tabIndex={0}>
            <table className="timetable-table" data-all-columns={allColumns || undefined}>
              <thead>
                <tr>
                  <th scope="col" className="timetable-date">
                    {t("timetable.date")}
                  </th>
                  <th scope="col" className="timetable-extra">
                    {t("timetable.hijri")}
                  </th>
                  {table.columns.map((c) => (
                    <th key={c} scope="col" className={extra(c)}>
                      {locale.prayer(c)}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {month.rows.map((row) => {
                  // A missing entry and an empty one both become null, so the row needs a single
                  // test.
                  const mark = marks.get(row.key) ?? null;
                  return (
                    <tr
                      key={row.key}
                      ref={row.isToday ? todayRow : undefined}
                      className={row.isToday ? "timetable-today" : row.isFriday ? "timetable-friday" : undefined}
                      aria-current={row.isToday ? "date" : undefined}
                      data-estimated={row.estimated || undefined}
                      data-month-start={mark?.monthStart || undefined}
                    >
                      <th scope="row" className="timetable-date">
                        {row.dayLabel}
                        {row.estimated ? (
                          <abbr className="timetable-estimated" title={t("timetable.estimated")}>
                            *
                          </abbr>
                        ) : null}
                        {mark ? (
                          <span className="timetable-mark" data-named={mark.day !== null || undefined}>
                            {mark.label}
                          </span>
                        ) : null}
                      </th>
                      <td className="timetable-hijri timetable-extra">{row.hijri}</td>
                      {row.times.map((time, i) => {
                        // Times run parallel to the table's columns, so the index finds the column
                        // whose class and key the cell takes.
                        const column = table.columns[i];
                        // The day period stays for screen readers; a phone's narrow table leaves its text out.
                        const cut = time.indexOf(" ");
                        // The space goes with the period: "5:45 am" is cut at 4 into "5:45" and "
                        // am", so hiding the period leaves no trailing space. A 24-hour time such
                        // as "05:45" has no space, gives -1 and is shown whole.
                        return (
                          <td key={column} className={column ? extra(column) : undefined}>
                            {cut < 0 ? (
                              time
                            ) : (
                              <>
                                {time.slice(0, cut)}
                                <span className="timetable-period">{time.slice(cut)}</span>
                              </>
                            )}
                          </td>
                        );
                      })}
                    </tr>
                  );
                })}
              </tbody>
            </table>
          </section>
          {month.rows.some((r) => r.estimated) ? (
            <p className="timetable-note">{t("timetable.estimatedNote")}</p>
          ) : null}
        </div>
      ))}
    </div>
  );
}
