/*
 * Reads and watches the reduced-motion setting through one media query kept per instance; without
 * matchMedia it reports false and subscribing does nothing.
 */
import type { MotionPreference } from "../ports";

const QUERY = "(prefers-reduced-motion: reduce)";

export class MediaMotionPreference implements MotionPreference {
  private readonly media = typeof matchMedia === "function" ? matchMedia(QUERY) : null;

  reducedMotion(): boolean {
    return this.media?.matches ?? false;
  }

  subscribe(onChange: () => void): () => void {
    const media = this.media;
    if (!media) return () => {};
    media.addEventListener("change", onChange);
    return () => media.removeEventListener("change", onChange);
  }
}
