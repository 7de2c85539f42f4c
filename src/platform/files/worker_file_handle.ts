// What a dedicated worker may do with a file of the origin-private file system beyond the page's
// types: synchronous access and renaming in place (both missing in some browsers).

export interface SyncAccessHandle {
  read(into: Uint8Array, options: { at: number }): number;
  write(bytes: Uint8Array, options: { at: number }): number;
  getSize(): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

export type WorkerFileHandle = FileSystemFileHandle & {
  /** "read-only" shares the file with other readers, where the browser knows the mode. */
  createSyncAccessHandle?: (options?: { mode?: "readwrite" | "read-only" }) => Promise<SyncAccessHandle>;
  move?: (name: string) => Promise<void>;
};
