// The Ramadan timetable (imsakiah): the month's Imsak, Subuh, Maghrib (iftar) and Isyak, on screen, on one
// A4 page and as a calendar file. Months of Ramadan not held yet are fetched through `loadMonth`.
import { useEffect, useMemo, useRef, useState } from "react";
import { type AppStringKey, AppStrings } from "../../l10n/app_strings";
import type { FileSaver } from "../../platform/ports";
import type { ExportPlace } from "../../utils/calendar_export";
import { buildImsakiah, monthsMissing, ramadanMonths, ramadanYearAt } from "../../utils/imsakiah";
import { buildImsakiahIcs } from "../../utils/imsakiah_export";
import type { TimetableDay } from "../../utils/timetable";
import "../timetable/month_table.css";
import "./ramadan_view.css";

/**
 * The view keeps no copy of these: a changed prop is worked into the table on the next render,
 * together with the days the view fetched itself.
 */
export interface RamadanViewProps {
  /** The days held (the prayer state's months). */
  days: readonly TimetableDay[];
  /**
   * Settles which Ramadan is shown and which row is today. The exported file takes its own time at
   * the moment of saving.
   */
  now: Date;
  languageCode: string;
  use24HourFormat: boolean;
  /** The user's adjustment of the calculated Hijri date; 0 in Malaysia, where each day carries JAKIM's. */
  hijriAdjustment: number;
  /**
   * `name` and `source` are printed above the table, and `fileKey` goes unchanged into the name of
   * the exported file.
   */
  place: ExportPlace & { fileKey: string };
  /** Fetches one Gregorian month (1 to 12) for the place in use; absent where nothing can be fetched. */
  loadMonth?: (year: number, month: number) => Promise<readonly TimetableDay[]>;
  /** Null where files cannot be saved. */
  files: FileSaver | null;
  onClose: () => void;
}

/**
 * "failed" means that at least one month of the last answered batch was rejected; the others may
 * still have brought days.
 */
type Fetching = "idle" | "loading" | "failed";

/**
 * Held and fetched days are joined into `all`, from which the table is built. The fetch effect
 * compares `all` with the months Ramadan touches and asks for what is lacking; the answers go into
 * `fetched`, which changes `all` and so rebuilds the table.
 */
export function RamadanView(props: RamadanViewProps) {
  const { days, now, languageCode: lang, use24HourFormat, hijriAdjustment, place, loadMonth, files, onClose } = props;
  const t = (key: AppStringKey, params?: Record<string, string>) => AppStrings.get(lang, key, params);
  // Kept apart from `days`, so a new prop value does not discard what was fetched here.
  const [fetched, setFetched] = useState<readonly TimetableDay[]>([]);
  const [fetching, setFetching] = useState<Fetching>("idle");
  // The outcome of the last save. It reaches the screen only while `fetching` is "idle".
  const [status, setStatus] = useState("");
  // Worked out from the held days alone, so a fetched month cannot change the year it was fetched
  // for.
  const hijriYear = useMemo(() => ramadanYearAt(days, now, hijriAdjustment), [days, now, hijriAdjustment]);
  // Neither sorted nor freed of duplicates here: `buildImsakiah` receives the held days first,
  // then the fetched ones. The memo keeps the array's identity stable, which the fetch effect
  // depends on.
  const all = useMemo(() => [...days, ...fetched], [days, fetched]);
  const table = useMemo(
    () => buildImsakiah(all, { hijriYear, now, languageCode: lang, use24HourFormat, hijriAdjustment }),
    [all, hijriYear, now, lang, use24HourFormat, hijriAdjustment],
  );
  // Each month is asked for once per view, whatever it answers.
  const asked = useRef(new Set<string>());
  const heading = useRef<HTMLHeadingElement>(null);
  // Stays null when no row is today's, and the scroll on mount is then skipped.
  const today = useRef<HTMLTableRowElement>(null);

  // Answers that come after the view has gone are dropped; a change of the held days does not drop them.
  const mounted = useRef(true);
  // Sets the flag on entry as well as clearing it on exit, because React's strict mode runs setup,
  // cleanup and setup again in development. Focus comes before the scroll, so the row of today
  // ends up centred. With no dependencies, days that arrive later do not move the page.
  useEffect(() => {
    mounted.current = true;
    heading.current?.focus();
    today.current?.scrollIntoView({ block: "center" });
    return () => {
      mounted.current = false;
    };
  }, []);

  // Runs again whenever `all` changes, including through its own fetch. With only February 2027
  // held, the first run asks for 2027-3; a later run finds that key in `asked` and stops, even if
  // March came back incomplete.
  useEffect(() => {
    if (!loadMonth) return;
    const wanted = monthsMissing(all, ramadanMonths(hijriYear, hijriAdjustment)).filter(
      (m) => !asked.current.has(`${m.year}-${m.month}`),
    );
    // Leaves `fetching` as it is, so a failure message is not wiped by a run that has nothing to
    // ask for.
    if (wanted.length === 0) return;
    // Marked before the calls go out, so a run during the wait does not ask twice. A month that
    // fails stays marked and is not asked for again in this view.
    for (const m of wanted) asked.current.add(`${m.year}-${m.month}`);
    setFetching("loading");
    // `allSettled` rather than `all`: one rejected month must not lose the days of the others.
    void Promise.allSettled(wanted.map((m) => loadMonth(m.year, m.month))).then((results) => {
      if (!mounted.current) return;
      const got = results.flatMap((r) => (r.status === "fulfilled" ? r.value : []));
      // The updater form adds to the latest list, as another batch may have landed meanwhile. An
      // empty answer is skipped, since a new array would rebuild the table and rerun this effect
      // for nothing.
      if (got.length > 0) setFetched((before) => [...before, ...got]);
      setFetching(results.some((r) => r.status === "rejected") ? "failed" : "idle");
    });
  }, [all, hijriYear, hijriAdjustment, loadMonth]);

  const title = t("imsakiah.title", { year: String(hijriYear) });
  const save = () => {
    if (!files) return;
    // Year 1448 with the key WLY01 gives "imsakiah-1448-WLY01.ics".
    const name = `imsakiah-${hijriYear}-${place.fileKey}.ics`;
    // Takes the rows of the table on screen, so the file covers the same days, fetched ones
    // included.
    const text = buildImsakiahIcs({ hijriYear, rows: table.rows, place, languageCode: lang, now: new Date() });
    // Both outcomes are handled, so a refused save becomes a message instead of an unhandled
    // rejection.
    files.save({ name, type: "text/calendar;charset=utf-8", text }).then(
      () => setStatus(t("timetable.saved", { file: name })),
      () => setStatus(t("timetable.saveFailed")),
    );
  };
  // Turns off print and export, and puts a sentence in place of the table.
  const empty = table.rows.length === 0;
  // One status line serves both jobs, and the state of the fetch comes before the result of a
  // save.
  const note =
    fetching === "loading" ? t("imsakiah.loading") : fetching === "failed" ? t("imsakiah.loadFailed") : status;

  return (
    <div className="imsakiah-screen">
      <div className="imsakiah-toolbar">
        <button type="button" className="imsakiah-button" onClick={onClose}>
          <span aria-hidden="true">‹ </span>
          {t("timetable.back")}
        </button>
        <h2 className="imsakiah-title" ref={heading} tabIndex={-1}>
          {title}
        </h2>
        <div className="imsakiah-actions">
          <button type="button" className="imsakiah-button" onClick={() => window.print()} disabled={empty}>
            {t("timetable.print")}
          </button>
          {files ? (
            <button type="button" className="imsakiah-button" onClick={save} disabled={empty}>
              {t("timetable.exportIcs")}
            </button>
          ) : null}
        </div>
      </div>
      <p className="imsakiah-status" role="status">
        {note}
      </p>
      <header className="imsakiah-header">
        <h3>{title}</h3>
        <p>
          {place.name} · {t("timetable.source", { source: place.source })}
        </p>
      </header>
      {empty ? (
        <p className="imsakiah-empty">{t("imsakiah.noDays", { year: String(hijriYear) })}</p>
      ) : (
        <table className="imsakiah-table" aria-label={title}>
          <thead>
            <tr>
              <th scope="col">{t("imsakiah.day")}</th>
              <th scope="col">{t("timetable.date")}</th>
              <th scope="col">{AppStrings.prayer(lang, "Imsak")}</th>
              <th scope="col">{AppStrings.prayer(lang, "Fajr")}</th>
              <th scope="col">{t("imsakiah.iftar")}</th>
              <th scope="col">{AppStrings.prayer(lang, "Isha")}</th>
            </tr>
          </thead>
          <tbody>
            {table.rows.map((row) => (
              <tr
                key={row.key}
                ref={row.isToday ? today : undefined}
                className={row.isToday ? "imsakiah-today" : row.isFriday ? "imsakiah-friday" : undefined}
                aria-current={row.isToday ? "date" : undefined}
                data-estimated={row.estimated || undefined}
              >
                <th scope="row">
                  {row.ramadanDay}
                  {row.estimated ? (
                    <abbr className="imsakiah-estimated" title={t("timetable.estimated")}>
                      *
                    </abbr>
                  ) : null}
                </th>
                <td className="imsakiah-date">
                  {row.dateLabel}
                  {row.mark ? <span className="imsakiah-mark">{row.mark}</span> : null}
                </td>
                <td>{row.imsak}</td>
                <td>{row.fajr}</td>
                <td className="imsakiah-iftar">{row.maghrib}</td>
                <td>{row.isha}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {table.rows.some((r) => r.estimated) ? <p className="imsakiah-note">{t("timetable.estimatedNote")}</p> : null}
    </div>
  );
}
