// The Settings tab in four sections (place and times, notifications, look, about), each control writing
// its setting at once through the object that owns it and showing what the settings store holds. What a
// setting changes elsewhere (the notifications, the widget) follows from the store, not from here.

import { type FormEvent, useCallback, useEffect, useId, useRef, useState } from "react";
import { type AppStringKey, AppStrings, methodKey } from "../l10n/app_strings";
import type { ThemeMode } from "../providers/theme_provider";
import { type AppServices, useApp, useLocale, usePrayer, useSetting, useTheme } from "../providers/use_provider";
import { type FailureKind, failureKind } from "../services/failure_kind";
import type { PushOutcome } from "../services/push_service";
import { InstallRow } from "../ui/install_row";
import { ALADHAN_METHODS, type AsrSetting, AUTOMATIC_METHOD, methodForCountry } from "../utils/calculation_method";
import { HIJRI_ADJUSTMENT_RANGE } from "../utils/hijri";
import {
  NOTIFICATION_HELP,
  NotificationChoices,
  NotificationPermissionRow,
  permissionAsked,
} from "./settings/notification_choices";
import { PermissionsList } from "./settings/permissions_list";
import {
  ActionRow,
  Card,
  Divider,
  PickerField,
  type PickerOption,
  SectionHeading,
  SettingsSection,
  SwitchRow,
} from "./settings/settings_controls";
import { BellIcon, ForwardIcon, SearchIcon } from "./settings/settings_icons";
import { SnackBar, useSnackQueue } from "./settings/snack_bar";
import { SoundChoices } from "./settings/sound_choices";
import "./settings/settings.css";
import { ZoneChoice } from "./zone_choice";

// The web geocoder is OpenStreetMap's Nominatim, whose licence (ODbL) asks for this wherever its place
// names are shown.
export const GEOCODER_ATTRIBUTION = "© OpenStreetMap contributors";

// Why a search failed; "not found" is only for a search that found nothing.
const SEARCH_FAILED: Partial<Record<FailureKind, AppStringKey>> = {
  offline: "settings.searchOffline",
  unavailable: "settings.searchUnavailable",
  rejected: "settings.searchRejected",
  timeLimit: "settings.searchTimeLimit",
};

/**
 * Both ends of the range are offered, hence the + 1 in the length: a min of -2 and a max of 2
 * would give five entries, with i running from 0 to 4 and the days from -2 to 2.
 */
const HIJRI_DAYS: readonly number[] = Array.from(
  { length: HIJRI_ADJUSTMENT_RANGE.max - HIJRI_ADJUSTMENT_RANGE.min + 1 },
  (_, i) => HIJRI_ADJUSTMENT_RANGE.min + i,
);
/**
 * For labels only: 2 becomes "+2", 0 stays "0", and -1 becomes "−1" with a true minus sign, not a
 * hyphen. Number() cannot read that sign, so the picker's option values use String(days) instead.
 */
const signed = (days: number): string => (days > 0 ? `+${days}` : days < 0 ? `−${-days}` : "0");

/**
 * "checking" holds from the first render until the server and the saved setting have both
 * answered. It has no entry in PUSH_WHY, so the row keeps its ordinary subtitle meanwhile, with
 * the switch disabled.
 */
type PushState = "checking" | PushOutcome;

// Why push cannot be on, each cause in its own words; "refused" adds this browser's way to allow it.
const PUSH_WHY: Partial<Record<PushState, AppStringKey>> = {
  offline: "settings.pushOffline",
  refused: "settings.pushRefused",
  noPushService: "settings.pushNoService",
  noServer: "settings.pushUnavailable",
};

/**
 * The adhan by push with the app closed: off by default, and only where the browser and the app's server
 * offer it; `push` is null in a browser without push messages.
 */
function PushRow({
  push,
  t,
}: {
  push: AppServices["push"];
  t: (key: AppStringKey, params?: Record<string, string>) => string;
}) {
  const app = useApp();
  const prayer = usePrayer();
  // Without push the row starts in its final state: the effect below returns early, so nothing
  // moves it off "noPushService".
  const [state, setState] = useState<PushState>(push ? "checking" : "noPushService");
  useEffect(() => {
    if (!push) return;
    // Each run of the effect has its own flag, so an answer to an earlier run, or one arriving
    // after unmount, cannot overwrite newer state.
    let live = true;
    // The two reads run side by side and the row leaves "checking" only when both are in. If
    // either one rejects, the second handler takes over.
    void Promise.all([push.serverAvailable(), app.settings.get("push_enabled")]).then(
      ([available, enabled]) => {
        // Availability outranks the saved choice: with push_enabled true but the server check
        // answering "offline", the row shows the offline reason and an unchecked switch. The saved
        // value decides between "on" and "off" only once the answer is "available".
        if (live) setState(available !== "available" ? available : enabled ? "on" : "off");
      },
      () => {
        // "off" and not "checking", because "checking" would leave the switch disabled for good;
        // this way it can still be tapped.
        if (live) setState("off");
      },
    );
    return () => {
      live = false;
    };
  }, [app, push]);
  const change = async (on: boolean) => {
    // The switch is already disabled when push is null; the check is also what lets the calls
    // below use push as non-null.
    if (!push) return;
    // The switch moves at once, then the awaited outcome replaces the guess. Turning it on shows
    // "on" first, and if the answer is "refused" the switch goes back to unchecked and the help
    // text appears.
    setState(on ? "on" : "off");
    setState(on ? await push.enable(prayer) : await push.disable());
    // Turning it on asked for the notification permission.
    if (on) permissionAsked();
  };
  // Undefined for "checking", "on" and "off", which makes the row fall back to its ordinary
  // subtitle.
  const why = PUSH_WHY[state];
  // A cause that a tap may mend (connection back, permission allowed) leaves the switch to try again.
  const disabled = state === "checking" || state === "noPushService" || state === "noServer";
  // Only "on" counts as checked, so each failure shows an unchecked switch with its cause as the
  // subtitle. "offline" and "refused" stay tappable, and "refused" alone adds the paragraph that
  // depends on the browser kind.
  return (
    <Card>
      <SwitchRow
        title={t("settings.pushClosed")}
        subtitle={why ? t(why) : t("settings.pushClosedSub")}
        checked={state === "on"}
        disabled={disabled}
        onChange={(on) => void change(on)}
      />
      {state === "refused" ? (
        <p className="settings-note settings-push-help">{t(NOTIFICATION_HELP[app.notifications.browserKind()])}</p>
      ) : null}
    </Card>
  );
}

/** The installed version, or "" while it is read and when reading fails. */
function useInstalledVersion(): string {
  const { appInfo } = useApp();
  const [version, setVersion] = useState("");
  useEffect(() => {
    let live = true;
    // The empty rejection handler keeps a failed read from surfacing as an unhandled rejection.
    // The version then stays "", and the About card leaves its line out.
    appInfo.version().then(
      (v) => {
        if (live) setVersion(v);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [appInfo]);
  return version;
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
 * instead of being read for a message it may lack. The result goes to the log; users see
 * translated texts.
 */
const errorMessage = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Renders all the settings and sends each change straight to its owner: prayer, locale or theme.
 * Values come back through the store and provider hooks, so there is no draft copy to submit; only
 * the city text and the search spinner are local state. Writes go through saved, which reports a
 * refusal, while the city search and the test notification report their own results through the
 * same snack queue.
 */
export function SettingsScreen() {
  const app = useApp();
  const prayer = usePrayer();
  const locale = useLocale();
  const theme = useTheme();
  // Made anew on each render, so it suits the markup but not hook dependencies. The callbacks
  // below use locale.t and list locale, which keeps them from being rebuilt every time.
  const t = (key: AppStringKey, params?: Record<string, string>) => locale.t(key, params);

  // ?? and not || here and in the four lines below: a stored false or an adjustment of 0 is a real
  // choice and must win. Only null or undefined falls back to the value prayer holds.
  const use24 = useSetting("use24HourFormat") ?? prayer.use24HourFormat;
  const autoDetect = useSetting("useAutoDetect") ?? prayer.useAutoDetect;
  const method = useSetting("calculationMethod") ?? prayer.calculationMethod;
  const asrSchool = useSetting("asrSchool") ?? prayer.asrSchool;
  const hijriAdjustment = useSetting("hijriAdjustment") ?? prayer.hijriAdjustment;
  const version = useInstalledVersion();
  const [city, setCity] = useState("");
  const [isSearching, setIsSearching] = useState(false);
  const snacks = useSnackQueue();
  // Taken out of snacks so that the callbacks can depend on the two functions themselves and not
  // on the object that carries them.
  const showSnack = snacks.show;
  const dismissSnack = snacks.dismiss;

  // Answers that arrive after the screen went away show nothing.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not only by useRef(true): under Strict Mode, React runs the cleanup and
    // then the effect once more on the same ref, which would otherwise stay false and silence
    // every message.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A write the store refused is told; each control then shows what is really saved.
  const saved = useCallback(
    (work: Promise<unknown>) => {
      // Takes a write that has already started and returns at once, so no control waits for it.
      // The log entry is written even after the screen has gone; only the message depends on
      // shown.
      work.catch((error: unknown) => {
        app.log.log(`Settings could not be saved: ${errorMessage(error)}`);
        if (shown.current) showSnack(locale.t("settings.saveFailed"), "save");
      });
    },
    [app, locale, showSnack],
  );

  // Asks for the permission state first and stops on "denied" before any test starts. Other states
  // go on to the test.
  const runTest = async () => {
    // A blocked browser would only answer with its own English error, five seconds later.
    if ((await app.notifications.permission()) === "denied") {
      if (shown.current) showSnack(locale.t("settings.testBlocked"), "test");
      return;
    }
    // Started but not awaited, so the message below appears while the test is still under way. The
    // catch is attached in the same synchronous run, so a quick rejection is still handled.
    const test = app.notifications.testNotification();
    if (shown.current) showSnack(locale.t("settings.testSnack"), "test");
    // A late failure is logged in any case, and told under the same "test" key as the message that
    // announced the test.
    test.catch((error: unknown) => {
      app.log.log(`Test notification failed: ${errorMessage(error)}`);
      if (shown.current) showSnack(locale.t("settings.testFailed"), "test");
    });
  };

  const searchField = useRef<HTMLInputElement>(null);
  const searchLocation = useCallback(async () => {
    // Blank input, spaces included, starts nothing. The trim serves this check only; the search
    // receives the text as typed.
    if (city.trim() === "") return;
    // The button gives way to the spinner; keep keyboard focus in the search.
    if (document.activeElement?.classList.contains("settings-search-button")) searchField.current?.focus();
    // Follows the focus move above, because this state takes the button out of the page, and focus
    // resting on a removed element is lost.
    setIsSearching(true);
    // The last search's answer is out of date as soon as the next one starts.
    dismissSnack("search");
    // Declared outside the try so that the block covers the lookup alone: a fault in handling the
    // result is not reported as a failed search.
    let result: Awaited<ReturnType<typeof app.location.searchLocation>>;
    try {
      result = await app.location.searchLocation(city);
    } catch (error) {
      // The spinner must end on this path too, since the return below skips the later reset.
      setIsSearching(false);
      app.log.log(`City search failed: ${errorMessage(error)}`);
      // A kind without an entry in SEARCH_FAILED falls back to the "rejected" text, while
      // "offline", for example, gets its own.
      if (shown.current) showSnack(locale.t(SEARCH_FAILED[failureKind(error)] ?? "settings.searchRejected"), "search");
      return;
    }
    setIsSearching(false);
    // Compared with null and not tested for truth, because 0 is a valid latitude (the equator) and
    // longitude. An empty result or a missing coordinate falls through to the "not found" message
    // at the end.
    if (result && result.latitude !== null && result.longitude !== null) {
      // The geocoder's name is preferred, with the typed text as the fallback. Below, a place in
      // Malaysia without a jakimZone is saved by its coordinates like one abroad.
      const name = result.city ?? city;
      // A Malaysian place takes its zone's JAKIM times; elsewhere its coordinates and country's method.
      if (result.isMalaysia && result.jakimZone) saved(prayer.setManualSearchedZone(name, result.jakimZone));
      else saved(prayer.setManualCoordinates(name, result.latitude, result.longitude, result.countryCode ?? null));
      // Comes after the save on purpose: leaving the screen during a search still stores the place
      // found, and drops only the message and the field reset.
      if (!shown.current) return;
      // Shown without waiting for the write; if the store refuses it, saved adds its own message
      // under the "save" key.
      showSnack(locale.t("settings.locationSet", { city: name }), "search");
      // Cleared on success only. After a failure or an empty answer the text stays, ready to be
      // corrected.
      setCity("");
      return;
    }
    if (shown.current) showSnack(locale.t("settings.locationNotFound"), "search");
  }, [app, prayer, locale, city, showSnack, dismissSnack, saved]);

  const onSubmit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page. Enter in the
    // field and a click on the button both arrive here.
    e.preventDefault();
    void searchLocation();
  };

  // A generated id ties the subheading to the search landmark through aria-labelledby, without the
  // risk of clashing with another id on the page.
  const intlHeading = useId();
  // Null while there is no location result; the lines below and the detection card each allow for
  // that.
  const found = prayer.locationResult;
  // The pickers show the zone whose times are on show, not merely the one last asked for.
  const zoneInUse = found?.isMalaysia ? found.jakimZone : null;
  // Used for the "zone missing" note alone. With auto-detect on, it is the zone in use; otherwise
  // it is the one chosen by hand, which can differ from the zone on show, for example after a
  // failed fetch.
  const savedZone = prayer.useAutoDetect ? zoneInUse : prayer.manualJakimZone;
  // Picker values are strings, so the numeric method ids are converted. The automatic entry names
  // the method that the found country leads to, and with no result yet methodForCountry is asked
  // with undefined.
  const methodOptions: PickerOption[] = [
    {
      value: AUTOMATIC_METHOD,
      label: t("settings.methodAuto", { method: t(methodKey(methodForCountry(found?.countryCode))) }),
    },
    ...ALADHAN_METHODS.map((id) => ({ value: String(id), label: t(methodKey(id)) })),
  ];

  // A JAKIM zone's times are JAKIM's: no method, Asr rule or Hijri adjustment changes them.
  const jakimTimes = found === null ? prayer.manualLat === null || autoDetect : found.isMalaysia;
  // The same flag disables the three pickers below, so the note explains why they do not respond.
  // Before any result, it is true with auto-detect on or no manual latitude saved; a saved
  // latitude with auto-detect off leaves the pickers usable.
  const jakimNote = jakimTimes ? (
    <p className="settings-note" role="note">
      {t("settings.jakimSets")}
    </p>
  ) : null;

  // The city search is rendered only with auto-detect off, while the zone picker stays in both
  // modes. Pickers hand back strings, so the Hijri days pass through Number and the Asr and theme
  // values are cast to their types. The snack bar sits outside the scrolling area and is given the
  // search field to avoid.
  return (
    <div className="settings-screen">
      <div className="settings-scroll">
        <div className="settings-list">
          <SettingsSection title={t("settings.sectionPlace")}>
            <Card padded>
              <SwitchRow
                flush
                title={t("settings.autoDetect")}
                subtitle={t("settings.autoDetectPlain")}
                checked={autoDetect}
                onChange={(on) => saved(prayer.setUseAutoDetect(on))}
              />
              {/* Each permission's state in place: a web app has no settings page of its own to open. */}
              <PermissionsList t={t} />
              {autoDetect ? null : (
                <>
                  <Divider />
                  <h3 id={intlHeading} className="settings-subheading">
                    {t("settings.intlSetup")}
                  </h3>
                  <search aria-labelledby={intlHeading}>
                    <form className="settings-search" onSubmit={onSubmit}>
                      <input
                        ref={searchField}
                        type="text"
                        enterKeyHint="search"
                        className="settings-search-field"
                        placeholder={t("settings.cityHint")}
                        aria-label={t("settings.cityHint")}
                        value={city}
                        onChange={(e) => setCity(e.currentTarget.value)}
                      />
                      {isSearching ? (
                        <span className="settings-search-spinner" aria-hidden="true" />
                      ) : (
                        <button type="submit" className="settings-search-button" aria-label={t("settings.cityHint")}>
                          <SearchIcon />
                        </button>
                      )}
                    </form>
                  </search>
                  <p className="settings-attribution">{GEOCODER_ATTRIBUTION}</p>
                </>
              )}
              <Divider />
              <h3 className="settings-subheading">{t("settings.jakimZone")}</h3>
              {prayer.failedZone !== null && prayer.failedZone !== zoneInUse ? (
                <p className="settings-note" role="status">
                  {t("settings.zoneFetchFailed", {
                    zone: prayer.zoneLabel(prayer.failedZone),
                    current: zoneInUse === null ? t("common.unknown") : prayer.zoneLabel(zoneInUse),
                  })}
                </p>
              ) : null}
              {savedZone !== null && prayer.isZoneUnlisted(savedZone) ? (
                <p className="settings-note" role="status">
                  {t("settings.zoneMissing", { zone: savedZone })}
                </p>
              ) : null}
              <ZoneChoice
                flush
                byState={prayer.zonesByState}
                zoneInUse={zoneInUse}
                isLoading={prayer.isLoading}
                stateLabel={t("settings.state")}
                zoneLabel={t("settings.zone")}
                onChoose={(code) => {
                  // One promise serves two readers: saved reports a refusal, and ZoneChoice
                  // receives the same promise. The catch inside saved does not absorb the error
                  // for others, so the returned promise still rejects.
                  const work = prayer.chooseZone(code);
                  saved(work);
                  return work;
                }}
              />
            </Card>
            <Card padded>
              {jakimNote}
              <PickerField
                flush
                label={t("settings.calcMethod")}
                value={method}
                disabled={jakimTimes}
                options={methodOptions}
                onChange={(value) => saved(prayer.setCalculationMethod(value))}
              />
              <PickerField
                flush
                label={t("settings.asrSchool")}
                value={asrSchool}
                disabled={jakimTimes}
                options={[
                  { value: AUTOMATIC_METHOD, label: t("settings.asrAuto") },
                  { value: "shafi", label: t("settings.asrShafi") },
                  { value: "hanafi", label: t("settings.asrHanafi") },
                ]}
                onChange={(value) => saved(prayer.setAsrSchool(value as AsrSetting))}
              />
              <PickerField
                flush
                label={t("settings.hijriAdjust")}
                value={String(hijriAdjustment)}
                disabled={jakimTimes}
                options={HIJRI_DAYS.map((days) => ({
                  value: String(days),
                  label: t("settings.hijriDays", { value: signed(days) }),
                }))}
                onChange={(value) => saved(prayer.setHijriAdjustment(Number(value)))}
              />
            </Card>
            {found === null ? null : (
              <>
                <SectionHeading small>{t("settings.detectionInfo")}</SectionHeading>
                <Card padded plain>
                  <ul className="settings-facts">
                    <li>{t("settings.isMalaysia", { value: t(found.isMalaysia ? "common.yes" : "common.no") })}</li>
                    <li>
                      {t("settings.country", {
                        value: found.country
                          ? AppStrings.place(locale.languageCode, found.country)
                          : t("common.unknown"),
                      })}
                    </li>
                    <li>
                      {t("settings.cityArea", {
                        value: found.city ? AppStrings.place(locale.languageCode, found.city) : t("common.unknown"),
                      })}
                    </li>
                    {found.jakimZone ? (
                      <li>{t("settings.jakimZoneLine", { value: prayer.zoneLabel(found.jakimZone) })}</li>
                    ) : null}
                    {prayer.methodInUse === null ? null : (
                      <li>{t("settings.methodLine", { value: t(methodKey(prayer.methodInUse)) })}</li>
                    )}
                  </ul>
                </Card>
              </>
            )}
          </SettingsSection>

          <SettingsSection title={t("settings.notifications")}>
            <Card>
              <NotificationPermissionRow t={t} />
            </Card>
            <PushRow push={app.push} t={t} />
            <Card>
              <NotificationChoices t={t} prayerName={(p) => locale.prayer(p)} saved={saved} />
              <SoundChoices t={t} saved={saved} />
              <ActionRow
                icon={<BellIcon />}
                title={t("settings.test")}
                subtitle={t("settings.testSub")}
                trailing={<ForwardIcon size={16} />}
                onClick={() => void runTest()}
              />
            </Card>
          </SettingsSection>

          <SettingsSection title={t("settings.appearance")}>
            <Card>
              <PickerField
                label={t("settings.language")}
                value={locale.languageCode}
                options={[
                  { value: "ms", label: t("settings.languageMs") },
                  { value: "en", label: t("settings.languageEn") },
                ]}
                onChange={(code) => saved(locale.setLanguage(code))}
              />
              <PickerField
                label={t("settings.theme")}
                value={theme.themeMode}
                options={[
                  { value: "system", label: t("settings.themeSystem") },
                  { value: "light", label: t("settings.themeLight") },
                  { value: "dark", label: t("settings.themeDark") },
                ]}
                onChange={(mode) => saved(theme.setThemeMode(mode as ThemeMode))}
              />
              <SwitchRow
                title={t("settings.use24h")}
                subtitle={t("settings.use24hSub")}
                checked={use24}
                onChange={(on) => saved(prayer.setUse24HourFormat(on))}
              />
            </Card>
          </SettingsSection>

          <SettingsSection title={t("settings.sectionAbout")}>
            <Card padded>
              <ul className="settings-facts">
                {version === "" ? null : <li>{t("settings.version", { version })}</li>}
                <li>{t("about.data")}</li>
              </ul>
            </Card>
            <InstallRow />
          </SettingsSection>
        </div>
      </div>
      <SnackBar snack={snacks.current} avoid={searchField} />
    </div>
  );
}
