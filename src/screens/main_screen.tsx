// The app's frame: app bar, the selected tab's screen, the tab bar; and the foreground start-up.

import { type ComponentType, lazy, Suspense, useCallback, useEffect, useRef, useState } from "react";
import type { AppStringKey } from "../l10n/app_strings";
import { useApp, useLocale, useTheme } from "../providers/use_provider";
import { useIsDark } from "../ui/ds/is_dark";
import { ExploreIcon, GearIcon, HouseIcon, InfoIcon } from "../ui/icons";
import { laterPart } from "../ui/later_part";
import "./shell/main_screen.css";

// The first screen comes with the shell: lazily it would cost a round of Suspense on every start.
import { formatDate } from "../utils/date_format";
import { hijriDateText } from "../utils/hijri";
import { minutesInWords } from "./home/home_logic";
import { HomeScreen } from "./home_screen";
import { TabErrorBoundary } from "./shell/tab_error_boundary";
import type { UpdateDialogProps } from "./shell/update_dialog";
import { useUpdateOffer } from "./shell/use_update_offer";

const QiblaScreen = lazy(() => import("./qibla_screen").then((m) => ({ default: () => <m.QiblaScreen /> })));
const SettingsScreen = lazy(() => import("./settings_screen").then((m) => ({ default: m.SettingsScreen })));
const AboutScreen = lazy(() => import("./about_screen").then((m) => ({ default: m.AboutScreen })));
// Asked for only when an update is offered.
const updateDialog = laterPart(() => import("./shell/update_dialog"));

function UpdateDialog(props: UpdateDialogProps) {
  const Dialog = updateDialog.useModule(true)?.UpdateDialog;
  return Dialog ? <Dialog {...props} /> : null;
}

/**
 * The label is a string key, not a text: it is translated at each render, so the bar follows a
 * language change. It also serves as the button's React key and must be unique.
 */
interface Tab {
  label: AppStringKey;
  Icon: ComponentType<{ size?: number }>;
  Screen: ComponentType;
}

/**
 * The position in this list is both the order in the bar and the value of the selected index; the
 * first entry is the tab shown at start.
 */
const TABS: readonly Tab[] = [
  { label: "nav.home", Icon: HouseIcon, Screen: HomeScreen },
  { label: "nav.qibla", Icon: ExploreIcon, Screen: QiblaScreen },
  { label: "nav.settings", Icon: GearIcon, Screen: SettingsScreen },
  { label: "nav.about", Icon: InfoIcon, Screen: AboutScreen },
];

/** Waits for the end of the first frame, then `ms`; `meanwhile` runs in a task of its own at the wait's start. */
function afterFirstFrame(ms: number, run: () => void, meanwhile: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let early: ReturnType<typeof setTimeout> | undefined;
  // Both timers start inside the frame callback, so their work falls in later tasks and does not
  // hold up that frame. With 500 ms, `meanwhile` runs almost at once and `run` about half a second
  // later.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, ms);
    early = setTimeout(meanwhile, 0);
  });
  // Covers either stage: before the frame there are no timers yet and cancelling the frame is
  // enough; after it, the timers are what must be cleared.
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
    if (early !== undefined) clearTimeout(early);
  };
}

const reloadPage = () => window.location.reload();

/**
 * Formats once what the home screen's first render with times formats: the first use of each formatter
 * builds it from the locale data, which costs far more than formatting, and here the wait absorbs it.
 */
function prepareFormats(languageCode: string): void {
  // Any date will do, since the results are dropped. What counts is that the patterns and the
  // language match those used later, or other formatters would be built.
  const now = new Date();
  formatDate(now, "EEEE, d MMMM y", languageCode);
  formatDate(now, "hh:mm a", languageCode);
  hijriDateText(now);
  minutesInWords(1, languageCode);
}

export function MainScreen() {
  const app = useApp();
  const locale = useLocale();
  const isDark = useIsDark(useTheme().themeMode);
  const [selectedIndex, setSelectedIndex] = useState(0);
  const updates = useUpdateOffer(app);
  const { offerRelease } = updates;
  const mounted = useRef(false);
  const started = useRef(false);

  const language = useRef(locale.languageCode);
  language.current = locale.languageCode;

  useEffect(() => {
    mounted.current = true;
    const cancel = afterFirstFrame(
      500,
      () => {
        if (!mounted.current || started.current) return;
        started.current = true;
        void (async () => {
          // The notification permission is asked only from a tap (Settings, a switch turned on): browsers
          // quiet or block a request nobody asked for.
          await app.prayer.init();
          void (async () => {
            if ((await app.updates.checkForUpdate()) && mounted.current) offerRelease();
          })();
        })().catch((error: unknown) => app.log.log(`Start-up stopped: ${String(error)}`));
      },
      () => {
        prepareFormats(language.current);
        app.prayer.readBeforeInit();
      },
    );
    return () => {
      mounted.current = false;
      cancel();
    };
  }, [app, offerRelease]);

  const onItemTapped = useCallback((index: number) => setSelectedIndex(index), []);

  const tab = TABS[selectedIndex] ?? TABS[0];
  const Screen = tab?.Screen;
  return (
    <div className={`shell ${isDark ? "shell-dark" : "shell-light"}`}>
      <header className="shell-app-bar">
        <h1 className="shell-title">{locale.t("app.title")}</h1>
      </header>
      <main className="shell-body" id="shell-body">
        {/* A key per tab: leaving a tab discards its screen, everything it held and any failure it showed. */}
        <TabErrorBoundary
          key={selectedIndex}
          message={locale.t("shell.chunkFailed")}
          reloadLabel={locale.t("shell.reload")}
          onReload={reloadPage}
          onError={(error) => app.log.log(`Screen failed to load: ${String(error)}`)}
        >
          <Suspense fallback={<div className="shell-loading" aria-busy="true" />}>
            {Screen ? <Screen /> : null}
          </Suspense>
        </TabErrorBoundary>
      </main>
      <nav className="shell-tab-bar" aria-label={locale.t("app.title")}>
        {TABS.map(({ label, Icon }, index) => (
          <button
            key={label}
            type="button"
            className="shell-tab"
            aria-current={index === selectedIndex ? "page" : undefined}
            onClick={() => onItemTapped(index)}
          >
            <Icon size={24} />
            <span>{locale.t(label)}</span>
          </button>
        ))}
      </nav>
      {updates.offer ? (
        <UpdateDialog
          title={locale.t("update.title")}
          body={locale.t(updates.offer.kind === "waiting" ? "update.readyBody" : "update.body")}
          details={
            updates.offer.kind === "waiting"
              ? [
                  ...(updates.offer.installed
                    ? [locale.t("update.installedVersion", { version: updates.offer.installed })]
                    : []),
                  locale.t("update.newVersion", { version: updates.offer.next }),
                ]
              : []
          }
          laterLabel={locale.t("update.later")}
          nowLabel={locale.t("update.now")}
          onLater={updates.dismiss}
          onNow={updates.accept}
        />
      ) : null}
    </div>
  );
}
