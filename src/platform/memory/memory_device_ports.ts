import type { AppInfo, AssetReader, Haptics, MotionPreference, UrlLauncher } from "../ports";

/** Records every haptic request by kind. */
export class MemoryHaptics implements Haptics {
  readonly events: ("selection" | "light" | "heavy")[] = [];
  selectionClick(): void {
    this.events.push("selection");
  }
  lightImpact(): void {
    this.events.push("light");
  }
  heavyImpact(): void {
    this.events.push("heavy");
  }
}

/** Opens nothing; records what was asked. `openable` decides what `canLaunch` answers. */
export class MemoryUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  appSettingsOpened = 0;
  constructor(
    public openable: (url: string) => boolean = () => true,
    public succeeds = true,
  ) {}
  async canLaunch(url: string): Promise<boolean> {
    return this.openable(url);
  }
  async launchExternal(url: string): Promise<boolean> {
    this.launched.push(url);
    return this.succeeds;
  }
  async openAppSettings(): Promise<boolean> {
    this.appSettingsOpened++;
    return this.succeeds;
  }
}

export class MemoryAppInfo implements AppInfo {
  constructor(public installed = "1.0.0") {}
  async version(): Promise<string> {
    return this.installed;
  }
}

/** A reduced-motion flag tests can flip; subscribers hear every change. */
export class MemoryMotionPreference implements MotionPreference {
  private listeners = new Set<() => void>();
  constructor(private reduced = false) {}
  reducedMotion(): boolean {
    return this.reduced;
  }
  set(reduced: boolean): void {
    this.reduced = reduced;
    for (const l of [...this.listeners]) l();
  }
  subscribe(onChange: () => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }
}

/** Assets from a map of path to text; a missing path fails like a missing file. */
export class MemoryAssetReader implements AssetReader {
  readonly reads: string[] = [];
  constructor(public files: Record<string, string> = {}) {}
  async loadString(path: string): Promise<string> {
    this.reads.push(path);
    const text = this.files[path];
    if (text === undefined) throw new Error(`Asset ${path} not found`);
    return text;
  }
}
