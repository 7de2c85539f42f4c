// Stand-in folders for Node tests: fixed paths, no storage behind them.
import type { AppDirectory, DirectoriesPlatform } from "./index";

export class LocalDirectories implements DirectoriesPlatform {
  failWith: Error | undefined;

  async documentsDirectory(): Promise<AppDirectory> {
    if (this.failWith) throw this.failWith;
    return { path: "/documents", handle: null };
  }

  async temporaryDirectory(): Promise<AppDirectory> {
    if (this.failWith) throw this.failWith;
    return { path: "/tmp", handle: null };
  }
}
