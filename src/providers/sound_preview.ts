// The preview of a sound while it is chosen: one sound at a time, with a stop. A new choice stops the
// last one, also when the last one is still starting.
import type { SoundPlayback, SoundPlayer, SoundSource } from "../platform/ports";
import { Observable } from "./observable";

export class SoundPreview extends Observable {
  private current: { source: SoundSource; playback: SoundPlayback | null } | null = null;

  constructor(private readonly player: SoundPlayer) {
    super();
  }

  /** The sound playing or starting, null when silent. */
  get playing(): SoundSource | null {
    return this.current?.source ?? null;
  }

  /** Stops what plays and plays `source`; resolves whether it started (and was not stopped meanwhile). */
  async play(source: SoundSource): Promise<boolean> {
    this.stop();
    const mine = { source, playback: null as SoundPlayback | null };
    this.current = mine;
    this.notifyListeners();
    let playback: SoundPlayback;
    try {
      playback = await this.player.play(source);
    } catch {
      if (this.current === mine) this.clear();
      return false;
    }
    if (this.current !== mine) {
      // Stopped, or another sound chosen, while this one was starting.
      playback.stop();
      return false;
    }
    mine.playback = playback;
    void playback.ended.then(() => {
      if (this.current === mine) this.clear();
    });
    return true;
  }

  stop(): void {
    const last = this.current;
    if (last === null) return;
    this.current = null;
    last.playback?.stop();
    this.notifyListeners();
  }

  private clear(): void {
    this.current = null;
    this.notifyListeners();
  }
}
