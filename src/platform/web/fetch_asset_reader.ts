import type { AssetReader } from "../ports";

/** Files shipped with the app, relative to its base address (they are precached for offline use). */
export class FetchAssetReader implements AssetReader {
  constructor(private readonly base: string = import.meta.env.BASE_URL) {}

  async loadString(path: string): Promise<string> {
    const response = await fetch(`${this.base}${path.replace(/^\/+/, "")}`);
    if (!response.ok) throw new Error(`Asset ${path}: HTTP ${response.status}`);
    return response.text();
  }
}
