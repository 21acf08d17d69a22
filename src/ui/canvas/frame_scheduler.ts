/**
 * One animation-frame callback for everything that moves together: each frame runs the steps (physics,
 * cameras) first, then the paints that asked for that frame, so a paint sees the state of its own frame.
 * It requests no frame while nothing is waiting.
 */
export class FrameScheduler {
  private raf = 0;
  private readonly steps = new Set<(timeMs: number) => void>();
  private readonly paints = new Set<(timeMs: number) => void>();

  /** Runs `step` on every display frame until the returned function is called. */
  everyFrame(step: (timeMs: number) => void): () => void {
    const own = (timeMs: number) => step(timeMs);
    this.steps.add(own);
    this.kick();
    return () => {
      this.steps.delete(own);
      this.settle();
    };
  }

  /** Runs `paint` once on the next display frame, after the steps; asking twice runs it once. */
  nextFrame(paint: (timeMs: number) => void): void {
    this.paints.add(paint);
    this.kick();
  }

  cancel(paint: (timeMs: number) => void): void {
    this.paints.delete(paint);
    this.settle();
  }

  /** Whether `paint` waits for the next frame. */
  waiting(paint: (timeMs: number) => void): boolean {
    return this.paints.has(paint);
  }

  private kick(): void {
    if (this.raf === 0 && typeof requestAnimationFrame === "function") this.raf = requestAnimationFrame(this.run);
  }

  private settle(): void {
    if (this.raf !== 0 && this.steps.size === 0 && this.paints.size === 0) {
      cancelAnimationFrame(this.raf);
      this.raf = 0;
    }
  }

  private readonly run = (timeMs: number) => {
    this.raf = 0;
    for (const step of [...this.steps]) step(timeMs);
    const due = [...this.paints];
    this.paints.clear();
    for (const paint of due) paint(timeMs);
    if (this.steps.size > 0 || this.paints.size > 0) this.kick();
  };
}
