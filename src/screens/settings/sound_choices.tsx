// Which sound the notifications play: one for every prayer, another for Subuh if wanted, the shipped
// sounds and the user's own adhan files. Choosing a sound plays it, with a stop.

import { type ChangeEvent, useCallback, useEffect, useState, useSyncExternalStore } from "react";
import type { AppStringKey } from "../../l10n/app_strings";
import { ADHAN_ACCEPT, ADHAN_SOUND_PREFIX, adhanErrorText, adhanSoundChoice, megabytes } from "../../models/adhan_file";
import type { AdhanFileInfo, SoundSource } from "../../platform/ports";
import type { SoundPreview } from "../../providers/sound_preview";
import { useApp, useLocale, useSetting } from "../../providers/use_provider";
import { voiceSoundResources } from "../../services/notification_service";
import { PickerField, type PickerOption } from "./settings_controls";

type T = (key: AppStringKey, params?: Record<string, string>) => string;

const SOUND_MODES = ["voice", "default", "beep", "chime"] as const;
const SOUND_LABELS: Record<(typeof SOUND_MODES)[number], AppStringKey> = {
  voice: "settings.soundVoice",
  default: "settings.soundDefault",
  beep: "settings.soundBeep",
  chime: "settings.soundChime",
};
/** Subuh's picker: no sound of its own, so the common one. */
const SAME = "same";

/**
 * What choosing `sound` for `prayer` plays: the voice names the prayer; the system's own sound has
 * nothing the page could play.
 */
function previewOf(sound: string, prayer: "Fajr" | "Dhuhr"): SoundSource | null {
  if (sound.startsWith(ADHAN_SOUND_PREFIX)) return { kind: "file", id: sound.slice(ADHAN_SOUND_PREFIX.length) };
  if (sound === "voice") return { kind: "resource", name: voiceSoundResources[prayer] };
  if (sound === "beep" || sound === "chime") return { kind: "resource", name: sound };
  return null;
}

const noPreview = { subscribe: () => () => {}, getVersion: () => 0 };

/** Whether a preview plays, re-rendering when it starts and ends. */
function usePreviewPlaying(preview: SoundPreview | null): boolean {
  const source = preview ?? noPreview;
  useSyncExternalStore(source.subscribe, source.getVersion, source.getVersion);
  return preview?.playing != null;
}

export function SoundChoices({ t, saved }: { t: T; saved: (work: Promise<unknown>) => void }) {
  const { settings, adhanFiles, soundPreview } = useApp();
  const lang = useLocale().languageCode;
  const sound = useSetting("notification_sound");
  const fajrSound = useSetting("notification_sound_fajr");
  const [files, setFiles] = useState<readonly AdhanFileInfo[]>([]);
  const [problem, setProblem] = useState("");
  const [adding, setAdding] = useState(false);
  const playing = usePreviewPlaying(soundPreview);

  const reload = useCallback(() => {
    if (!adhanFiles) return Promise.resolve();
    return adhanFiles.list().then(setFiles, () => setFiles([]));
  }, [adhanFiles]);
  useEffect(() => {
    void reload();
  }, [reload]);
  // Leaving the settings stops a preview.
  useEffect(() => () => soundPreview?.stop(), [soundPreview]);

  const play = (source: SoundSource | null) => {
    if (!soundPreview) return;
    if (source === null) soundPreview.stop();
    else void soundPreview.play(source);
  };

  const options: PickerOption[] = [
    ...SOUND_MODES.map((mode) => ({ value: mode, label: t(SOUND_LABELS[mode]) })),
    ...files.map((f) => ({ value: adhanSoundChoice(f.id), label: f.name })),
  ];
  // A choice whose file is gone (removed in another tab) plays as the system's sound until changed.
  const known = (value: string | null | undefined) =>
    value != null && options.some((o) => o.value === value) ? value : null;

  const choose = (value: string) => {
    saved(settings.set("notification_sound", value));
    play(previewOf(value, "Dhuhr"));
  };
  const chooseFajr = (value: string) => {
    saved(value === SAME ? settings.remove("notification_sound_fajr") : settings.set("notification_sound_fajr", value));
    play(previewOf(value === SAME ? (sound ?? "voice") : value, "Fajr"));
  };

  const add = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const file = input.files?.[0];
    // The same file picked again must fire a change.
    input.value = "";
    if (!file || !adhanFiles) return;
    setProblem("");
    setAdding(true);
    try {
      const info = await adhanFiles.put({ name: file.name, type: file.type, data: file });
      await reload();
      // Chosen at once: the file was picked to be the adhan.
      saved(settings.set("notification_sound", adhanSoundChoice(info.id)));
    } catch (error) {
      setProblem(adhanErrorText(error, lang));
    } finally {
      setAdding(false);
    }
  };

  const remove = async (info: AdhanFileInfo) => {
    if (!adhanFiles) return;
    const choice = adhanSoundChoice(info.id);
    soundPreview?.stop();
    try {
      await adhanFiles.remove(info.id);
    } catch (error) {
      setProblem(adhanErrorText(error, lang));
      return;
    }
    // A choice naming the removed file goes back to the default. Read from the store, not this render: a
    // choice made just before the removal may not have been drawn yet.
    const [main, fajr] = await Promise.all([
      settings.get("notification_sound").catch(() => sound),
      settings.get("notification_sound_fajr").catch(() => fajrSound),
    ]);
    if (main === choice) saved(settings.remove("notification_sound"));
    if (fajr === choice) saved(settings.remove("notification_sound_fajr"));
    await reload();
  };

  return (
    <div className="settings-sounds">
      <PickerField
        label={t("settings.sound")}
        value={known(sound) ?? (sound === undefined ? "" : "default")}
        disabled={sound === undefined}
        options={options}
        onChange={choose}
      />
      <PickerField
        label={t("settings.soundFajr")}
        value={fajrSound === undefined ? "" : (known(fajrSound) ?? SAME)}
        disabled={fajrSound === undefined}
        options={[{ value: SAME, label: t("settings.soundSame") }, ...options]}
        onChange={chooseFajr}
      />
      {soundPreview && playing ? (
        <div className="settings-sound-preview">
          <button type="button" className="settings-small-button" onClick={() => soundPreview.stop()}>
            {t("adhan.stop")}
          </button>
        </div>
      ) : null}
      <p className="settings-note">{t("adhan.webLimit")}</p>
      {adhanFiles ? (
        <div className="settings-adhan-files">
          <label className="settings-small-button settings-file-pick" data-busy={adding || undefined}>
            <input type="file" accept={ADHAN_ACCEPT} disabled={adding} onChange={(e) => void add(e)} />
            {t("adhan.choose")}
          </label>
          <p className="settings-adhan-problem" role="alert">
            {problem}
          </p>
          {files.length > 0 ? (
            <ul className="settings-adhan-list" aria-label={t("adhan.kept")}>
              {files.map((f) => (
                <li key={f.id} data-id={f.id}>
                  <span className="settings-adhan-name">
                    {f.name} <span className="settings-adhan-size">{megabytes(f.size, lang)}</span>
                  </span>
                  <button
                    type="button"
                    className="settings-small-button"
                    aria-label={t("adhan.playNamed", { name: f.name })}
                    onClick={() => play({ kind: "file", id: f.id })}
                  >
                    {t("adhan.play")}
                  </button>
                  <button
                    type="button"
                    className="settings-small-button"
                    aria-label={t("adhan.removeNamed", { name: f.name })}
                    onClick={() => void remove(f)}
                  >
                    {t("adhan.remove")}
                  </button>
                </li>
              ))}
            </ul>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
