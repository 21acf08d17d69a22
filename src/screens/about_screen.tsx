// The About tab: the robot-to-mosque game, the app's name and version, who made it, where its source
// is (when that is known), and the disclaimer with the data sources.

import { type MouseEvent, useEffect, useState } from "react";
import { config } from "../config";
import type { AppStringKey } from "../l10n/app_strings";
import type { UrlLauncher } from "../platform/ports";
import { useApp, useLocale, useTheme } from "../providers/use_provider";
import { useReducedMotion } from "../ui/canvas/use_reduced_motion";
import { useIsDark } from "../ui/ds/is_dark";
import { RobotMosqueGame } from "../ui/robot_game/robot_mosque_game";
import "./about/about.css";

const GAME_WIDTH = 300;

/** Opens `url` only when the launcher says it can; a refusal or a failure shows nothing. */
async function openLink(launcher: UrlLauncher, url: string): Promise<void> {
  try {
    if (await launcher.canLaunch(url)) await launcher.launchExternal(url);
  } catch {
    // Nothing to tell the user: the link simply does not open.
  }
}

/** The installed version, or "" while it is read and when reading fails. */
function useInstalledVersion(): string {
  const { appInfo } = useApp();
  const [version, setVersion] = useState("");
  useEffect(() => {
    let live = true;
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

function Link({ url, className, children }: { url: string; className: string; children: string }) {
  const { urlLauncher } = useApp();
  // A real link, so it reads as one and opens from the keyboard; the launcher decides whether it opens.
  const onClick = (e: MouseEvent<HTMLAnchorElement>) => {
    e.preventDefault();
    void openLink(urlLauncher, url);
  };
  return (
    <a href={url} className={className} onClick={onClick}>
      {children}
    </a>
  );
}

export function AboutScreen() {
  const app = useApp();
  const locale = useLocale();
  const isDark = useIsDark(useTheme().themeMode);
  const reducedMotion = useReducedMotion(app.motion);
  const version = useInstalledVersion();
  const t = (key: AppStringKey, params?: Record<string, string>) => locale.t(key, params);

  return (
    <div className="about-screen">
      <div className="about-column">
        <div className="about-game">
          <RobotMosqueGame t={t} haptics={app.haptics} reducedMotion={reducedMotion} dark={isDark} width={GAME_WIDTH} />
        </div>
        <h2 className="about-name">Orvanta</h2>
        <p className="about-version">{version === "" ? "" : `v${version}`}</p>
        <p className="about-developed-by">{t("about.developedBy")}</p>
        <p className="about-developer">{config.developerName}</p>
        {/* Only addresses that exist: the source repository, when package.json names one. */}
        {config.repositoryUrl ? (
          <Link url={config.repositoryUrl} className="about-link about-source">
            {t("about.source", { host: config.repositoryUrl.replace(/^https:\/\//, "") })}
          </Link>
        ) : null}
        <section className="about-disclaimer" aria-labelledby="about-disclaimer-title">
          <h3 id="about-disclaimer-title">{t("about.disclaimerTitle")}</h3>
          <p>{t("about.disclaimer")}</p>
          <p className="about-data">{t("about.data")}</p>
        </section>
      </div>
    </div>
  );
}
