// Browser folders: "documents" and "tmp" at the root of the origin-private file system, created on first
// use. The browser may evict this storage under pressure unless persistence was granted.
import type { AppDirectory, DirectoriesPlatform } from "./index";

export class WebDirectories implements DirectoriesPlatform {
  documentsDirectory(): Promise<AppDirectory> {
    return folder("documents");
  }

  temporaryDirectory(): Promise<AppDirectory> {
    return folder("tmp");
  }
}

async function folder(name: string): Promise<AppDirectory> {
  const root = await navigator.storage.getDirectory();
  const handle = await root.getDirectoryHandle(name, { create: true });
  return { path: `/${name}`, handle };
}
