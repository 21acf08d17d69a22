// Every held day of the month (and the next, once fetched) in one table: on screen, on paper, as files.

import { type RefObject, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { AppStringKey } from "../../l10n/app_strings";
import { useApp, useLocale, usePrayer } from "../../providers/use_provider";
import { buildCsv, buildIcs } from "../../utils/calendar_export";
import { buildTimetable, hijriOfDay, type TimetableDay } from "../../utils/timetable";
import { deviceTimeZone } from "../../utils/zoned_time";
import { zoneLine } from "../home/home_logic";
import { timetablePlace } from "./timetable_place";
import "./timetable.css";

/** Keeps `--timetable-toolbar-height` on the screen at the toolbar's height, which wraps with the language. */
function useToolbarHeight(screen: RefObject<HTMLElement | null>, toolbar: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const bar = toolbar.current;
    const box = screen.current;
    if (!bar || !box) return;
    const follow = () => box.style.setProperty("--timetable-toolbar-height", `${bar.offsetHeight}px`);
    follow();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(follow);
    observer.observe(bar);
    return () => observer.disconnect();
  }, [screen, toolbar]);
}

export function TimetableScreen({ onClose }: { onClose: () => void }) {
  const prayer = usePrayer();
  const locale = useLocale();
  const { files } = useApp();
  const lang = locale.languageCode;
  const t = (key: AppStringKey, params?: Record<string, string>) => locale.t(key, params);
  const [status, setStatus] = useState("");
  const days = prayer.prayerTimes as readonly TimetableDay[];
  const [now] = useState(() => new Date());
  // As on the home screen: the adjustment moves Umm al-Qura's date abroad, never JAKIM's.
  const hijriAdjustment = prayer.locationResult?.isMalaysia ? 0 : prayer.hijriAdjustment;
  const table = useMemo(
    () => buildTimetable(days, now, lang, prayer.use24HourFormat, hijriAdjustment),
    [days, now, lang, prayer.use24HourFormat, hijriAdjustment],
  );
  const place = timetablePlace(prayer, t("home.unknownLocation"));
  // As on the home screen: the times are on the place's clock, said where it is not the device's.
  const first = days[0];
  const zone = first ? zoneLine(first, deviceTimeZone(), now, lang) : null;
  const zoneText = zone ? ` · ${t("home.zoneLine", { zone: zone.zone, offset: zone.offset })}` : "";
  const today = useRef<HTMLTableRowElement>(null);
  const heading = useRef<HTMLHeadingElement>(null);
  const screen = useRef<HTMLDivElement>(null);
  const toolbar = useRef<HTMLDivElement>(null);
  useToolbarHeight(screen, toolbar);

  useEffect(() => {
    heading.current?.focus();
    today.current?.scrollIntoView({ block: "center" });
    // A row wider than the screen would also be scrolled sideways to its edge; the table starts at its left.
    if (screen.current) screen.current.scrollLeft = 0;
  }, []);

  const months = table.months;
  const span =
    months.length === 0
      ? ""
      : [months[0]?.key, months[months.length - 1]?.key].filter((k, i, a) => a.indexOf(k) === i).join("_");
  const save = (kind: "ics" | "csv") => {
    if (!files) return;
    const name = `${t("timetable.calendarName").toLowerCase().replace(/\s+/g, "-")}-${place.fileKey}-${span}.${kind}`;
    const text =
      kind === "ics"
        ? buildIcs({ days, place, languageCode: lang, now: new Date() })
        : buildCsv(days, lang, (day) => hijriOfDay(day, lang, hijriAdjustment));
    const type = kind === "ics" ? "text/calendar;charset=utf-8" : "text/csv;charset=utf-8";
    files.save({ name, type, text }).then(
      () => setStatus(t("timetable.saved", { file: name })),
      () => setStatus(t("timetable.saveFailed")),
    );
  };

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
        <div className="timetable-actions">
          <button
            type="button"
            className="timetable-button"
            onClick={() => window.print()}
            disabled={months.length === 0}
          >
            {t("timetable.print")}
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
      </div>
      <p className="timetable-status" role="status">
        {status}
      </p>
      {months.length === 0 ? <p className="timetable-empty">{t("timetable.empty")}</p> : null}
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
            <table className="timetable-table">
              <thead>
                <tr>
                  <th scope="col">{t("timetable.date")}</th>
                  <th scope="col">{t("timetable.hijri")}</th>
                  {table.columns.map((c) => (
                    <th key={c} scope="col">
                      {locale.prayer(c)}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {month.rows.map((row) => (
                  <tr
                    key={row.key}
                    ref={row.isToday ? today : undefined}
                    className={row.isToday ? "timetable-today" : row.isFriday ? "timetable-friday" : undefined}
                    aria-current={row.isToday ? "date" : undefined}
                    data-estimated={row.estimated || undefined}
                  >
                    <th scope="row">
                      {row.dayLabel}
                      {row.estimated ? (
                        <abbr className="timetable-estimated" title={t("timetable.estimated")}>
                          *
                        </abbr>
                      ) : null}
                    </th>
                    <td className="timetable-hijri">{row.hijri}</td>
                    {row.times.map((time, i) => (
                      <td key={table.columns[i]}>{time}</td>
                    ))}
                  </tr>
                ))}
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
