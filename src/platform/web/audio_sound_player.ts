// Sounds in the page: the shipped sound files and the user's own adhan files, through one audio element each.
import { soundSourceOf } from "../../models/adhan_file";
import type { AdhanFileStore, SoundPlayback, SoundPlayer, SoundSource } from "../ports";
import { soundUrl } from "./web_notification_scheduler";

export class AudioSoundPlayer implements SoundPlayer {
  constructor(
    private readonly files: AdhanFileStore,
    private readonly base: string = import.meta.env.BASE_URL,
  ) {}

  async play(source: SoundSource): Promise<SoundPlayback> {
    let url: string;
    let own = false;
    if (source.kind === "resource") url = soundUrl(source.name, this.base);
    else {
      const kept = await this.files.get(source.id);
      if (!kept) throw new Error(`No adhan file ${source.id}`);
      url = URL.createObjectURL(kept.data);
      own = true;
    }
    const audio = new Audio(url);
    let done = false;
    let settle: () => void = () => {};
    const ended = new Promise<void>((resolve) => {
      settle = resolve;
    });
    const finish = () => {
      if (done) return;
      done = true;
      audio.pause();
      if (own) URL.revokeObjectURL(url);
      settle();
    };
    audio.addEventListener("ended", finish, { once: true });
    audio.addEventListener("error", finish, { once: true });
    try {
      await audio.play();
    } catch (error) {
      finish();
      throw error;
    }
    return { ended, stop: finish };
  }

  /**
   * The notification scheduler's sound hook: a stored sound choice ("voice_subuh", or "file:" and an id),
   * stopped when the scheduler gives up on it; resolves whether it started in time.
   */
  readonly playForNotification = async (sound: string, cancel: AbortSignal): Promise<boolean> => {
    try {
      const playback = await this.play(soundSourceOf(sound));
      if (cancel.aborted) {
        playback.stop();
        return false;
      }
      cancel.addEventListener("abort", () => playback.stop(), { once: true });
      return true;
    } catch {
      // Autoplay refused, no audio output, or the file was removed: the notification brings the system's sound.
      return false;
    }
  };
}
