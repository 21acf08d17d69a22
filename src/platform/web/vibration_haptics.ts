import type { Haptics } from "../ports";

// The Vibration API is the web's only haptic; browsers without it (iOS Safari, desktops) stay silent.
export class VibrationHaptics implements Haptics {
  private buzz(ms: number): void {
    if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") navigator.vibrate(ms);
  }
  selectionClick(): void {
    this.buzz(5);
  }
  lightImpact(): void {
    this.buzz(10);
  }
  heavyImpact(): void {
    this.buzz(25);
  }
}
