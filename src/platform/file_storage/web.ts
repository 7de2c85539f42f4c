// Firebase Storage through the modular SDK. Loaded only through import() (see index.ts).
import { ref, uploadBytesResumable, type FirebaseStorage } from "firebase/storage";
import type { FileStorage, UploadObserver } from "./index";

const PUBLIC_ORIGIN = "https://firebasestorage.googleapis.com";

export class FirebaseFileStorage implements FileStorage {
  /** `origin` is where objects are read from: the public host, or an emulator's address. */
  constructor(
    private readonly storage: FirebaseStorage,
    private readonly origin = PUBLIC_ORIGIN,
  ) {}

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

  /** The bucket's public download address of the object (readable where the bucket's rules allow it). */
  publicUrl(path: string): string {
    return `${this.origin}/v0/b/${this.storage.app.options.storageBucket}/o/${encodeURIComponent(path)}?alt=media`;
  }
}
