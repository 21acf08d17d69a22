import type { SoundPlayback, SoundPlayer, SoundSource } from "../ports";

/** Records what was played; a test ends a sound with `finish` or refuses the next ones with `failWith`. */
export class MemorySoundPlayer implements SoundPlayer {
  readonly played: SoundSource[] = [];
  /** The sounds still playing, oldest first. */
  readonly playing: { source: SoundSource; finish: () => void }[] = [];
  failWith: Error | null = null;

  async play(source: SoundSource): Promise<SoundPlayback> {
    if (this.failWith) throw this.failWith;
    this.played.push(source);
    let settle: () => void = () => {};
    const ended = new Promise<void>((resolve) => {
      settle = resolve;
    });
    const entry = {
      source,
      finish: () => {
        const i = this.playing.indexOf(entry);
        if (i >= 0) this.playing.splice(i, 1);
        settle();
      },
    };
    this.playing.push(entry);
    return { ended, stop: entry.finish };
  }
}
