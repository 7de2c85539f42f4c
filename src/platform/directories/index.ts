// The app's own folders: a documents folder that persists and a temporary folder.
import { WebDirectories } from "./web";
import { LocalDirectories } from "./local";

export interface AppDirectory {
  /** Path of the folder inside the app's storage, "/" separated. */
  readonly path: string;
  /** The browser's folder handle; null in the stand-in. */
  readonly handle: FileSystemDirectoryHandle | null;
}

export interface DirectoriesPlatform {
  documentsDirectory(): Promise<AppDirectory>;
  temporaryDirectory(): Promise<AppDirectory>;
}

let current: DirectoriesPlatform | undefined;

export function directoriesPlatform(): DirectoriesPlatform {
  current ??= typeof navigator !== "undefined" && typeof navigator.storage?.getDirectory === "function" ? new WebDirectories() : new LocalDirectories();
  return current;
}

export function setDirectoriesPlatform(p: DirectoriesPlatform | undefined): void {
  current = p;
}
