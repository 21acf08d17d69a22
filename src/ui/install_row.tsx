// A quiet row offering to install the web app, shown only while the browser offers it. The page's
// composition root provides the browser's offer; where there is none (tests, other targets) the row is absent.
import { useCallback, useSyncExternalStore } from "react";
import { useApp, useLocale } from "../providers/use_provider";
import "./install_row.css";
import { Icon } from "./icons";

const never = () => false;
const noSubscription = () => () => {};

/** Whether the install can be offered now, and the action that shows the browser's dialog. */
export function useInstallPrompt(): { available: boolean; install: () => Promise<boolean> } {
  const prompt = useApp().installPrompt;
  const available = useSyncExternalStore(prompt?.subscribe ?? noSubscription, prompt?.available ?? never, never);
  const install = useCallback(async () => (prompt ? prompt.prompt() : false), [prompt]);
  return { available, install };
}

// Web-only texts: the app's shared string table covers what every target shows.
const EN = { title: "Install Orvanta", subtitle: "Open it from your home screen, also without a connection." };
const MS = { title: "Pasang Orvanta", subtitle: "Buka dari skrin utama, juga tanpa sambungan internet." };

export function InstallRow() {
  const { available, install } = useInstallPrompt();
  const language = useLocale().languageCode;
  if (!available) return null;
  const text = language === "en" ? EN : MS;
  return (
    <button type="button" className="install-row" onClick={() => void install()}>
      <Icon className="install-row-icon">
        <path d="M12 4v11m-4.5-4.5L12 15l4.5-4.5" />
        <path d="M5 19h14" />
      </Icon>
      <span className="install-row-text">
        <span className="install-row-title">{text.title}</span>
        <span className="install-row-subtitle">{text.subtitle}</span>
      </span>
    </button>
  );
}
