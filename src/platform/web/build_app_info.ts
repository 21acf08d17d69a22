import type { AppInfo } from "../ports";

/** The version is package.json's, written into the bundle at build time. */
export class BuildAppInfo implements AppInfo {
  async version(): Promise<string> {
    return __APP_VERSION__;
  }
}
