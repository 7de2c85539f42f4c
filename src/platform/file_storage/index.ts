// File storage: upload to a path with a content type, progress snapshots, and the object's public URL.

export type UploadState = "running" | "paused" | "success" | "canceled" | "error";

export interface UploadSnapshot {
  state: UploadState;
  bytesTransferred: number;
  totalBytes: number;
}

export interface UploadObserver {
  next(snapshot: UploadSnapshot): void;
  error(error: Error): void;
}

export interface FileStorage {
  /**
   * Starts the upload at once; snapshots go to the observer, ending with one in state "success".
   * A failure, or a cancel (code "storage/canceled"), goes to `error`. Returns the cancel function.
   */
  upload(path: string, data: Blob, contentType: string, observer: UploadObserver): () => void;
  /** The address the object can be read from by anyone, without a token. */
  publicUrl(path: string): string;
}

let instance: Promise<FileStorage> | undefined;

/** Firebase Storage in firebase mode, the IndexedDB stand-in in local mode. */
export function getFileStorage(): Promise<FileStorage> {
  instance ??= import("../settings").then(async ({ isFirebaseMode, settings }) => {
    if (isFirebaseMode()) {
      const [{ FirebaseFileStorage }, { getFirebaseApp }, { getStorage, connectStorageEmulator }, { emulatorAddress }] = await Promise.all([
        import("./web"),
        import("../firebase_app"),
        import("firebase/storage"),
        import("../settings/emulator_address"),
      ]);
      const emulator = emulatorAddress(settings.firebase.storageEmulatorHost, "VITE_STORAGE_EMULATOR_HOST");
      const storage = getStorage((await getFirebaseApp())!);
      if (emulator) connectStorageEmulator(storage, emulator.host, emulator.port);
      return new FirebaseFileStorage(storage);
    }
    const { LocalFileStorage } = await import("./local");
    return new LocalFileStorage();
  });
  return instance;
}
