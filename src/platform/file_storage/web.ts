// Firebase Storage through the modular SDK. Loaded only through import() (see index.ts).
import { ref, uploadBytesResumable, type FirebaseStorage } from "firebase/storage";
import type { FileStorage, UploadObserver } from "./index";

const env = import.meta.env as Record<string, string | undefined>;
/** Public download address of the bucket, which object paths follow; empty: the bucket's Cloud Storage address. */
const publicBaseSetting = (env.VITE_STORAGE_PUBLIC_BASE_URL ?? "").trim();

export class FirebaseFileStorage implements FileStorage {
  private readonly publicBase: string;

  /** `publicBase` is the address object paths are appended to (the setting, else the bucket's own). */
  constructor(
    private readonly storage: FirebaseStorage,
    publicBase = publicBaseSetting,
  ) {
    this.publicBase = publicBase || `https://storage.googleapis.com/${storage.app.options.storageBucket}/`;
  }

  upload(path: string, data: Blob, contentType: string, observer: UploadObserver): () => void {
    const task = uploadBytesResumable(ref(this.storage, path), data, { contentType });
    task.on(
      "state_changed",
      (s) => observer.next({ state: s.state, bytesTransferred: s.bytesTransferred, totalBytes: s.totalBytes }),
      (e) => observer.error(e),
      // the SDK reports success through `complete` only
      () => observer.next({ state: "success", bytesTransferred: task.snapshot.bytesTransferred, totalBytes: task.snapshot.totalBytes }),
    );
    return () => void task.cancel();
  }

  /** The public base address immediately followed by the object's path (readable where the bucket allows it). */
  publicUrl(path: string): string {
    return `${this.publicBase}${path.split("/").map(encodeURIComponent).join("/")}`;
  }
}
