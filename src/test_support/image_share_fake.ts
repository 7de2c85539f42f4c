// Tests only: the image saves and shares as the share helper does them, on named files. A download makes
// a clean file, the watermark a stamped copy of the file it is given; a save reports the saved file's own
// path, as the browser's save service does.
import type { Platform, SaveOptions, ShareProgress } from "../helpers/share_helper";
import type { ImageShareOperations, PlatformShare } from "../screens/results/image_share_files";

export interface FakeShareCall {
  op: string;
  url: string;
  localPath: string | undefined;
  withWatermark: boolean;
  platform?: Platform;
  source?: string;
  properties?: SaveOptions["properties"];
}

/** [the file the mark was burned into, the copy made]. */
export type Stamp = [from: string, copy: string];

export class FakeImageShare implements ImageShareOperations {
  readonly calls: FakeShareCall[] = [];
  readonly downloads: string[] = [];
  readonly stamps: Stamp[] = [];
  /** The files handed to the save service. */
  readonly saved: string[] = [];
  /** The files handed to a social app. */
  readonly opened: [Platform, string][] = [];
  /** Names the clean download as the third value of a save's completion. */
  namesDownload = false;
  /** The next action ends without a result: onProgress hears -2, as from the helper. */
  failNext = false;
  /** Where the save service says it put a file. */
  location: (file: string) => string = (file) => file;
  private n = 0;

  saveImageToLibrary: ImageShareOperations["saveImageToLibrary"] = async (url, _image, localPath, onComplete, onProgress, platform, withWatermark, source, options) => {
    this.calls.push({ op: "saveImageToLibrary", url, localPath, withWatermark, platform, source, properties: options?.properties });
    if (this.ended(onProgress)) return;
    const file = localPath ?? this.download();
    const mark = withWatermark ? this.stamp(file) : undefined;
    this.saved.push(mark ?? file);
    const complete = onComplete as (path: string, marked: string | undefined, downloaded?: string) => void;
    complete(this.location(mark ?? file), mark, this.namesDownload ? file : undefined);
  };

  shareImageOnInstagram = this.platformShare("shareImageOnInstagram", "instagram");
  shareImageOnTikTok = this.platformShare("shareImageOnTikTok", "tikTok");
  shareImageOnFacebookStory = this.platformShare("shareImageOnFacebookStory", "facebookStory");
  shareImageOnWhatsapp = this.platformShare("shareImageOnWhatsapp", "whatsapp");

  private platformShare(op: string, platform: Platform): PlatformShare {
    return async (url, _image, localPath, onComplete, onProgress, withWatermark) => {
      this.calls.push({ op, url, localPath, withWatermark });
      if (this.ended(onProgress)) return;
      const file = localPath ?? this.download();
      const mark = withWatermark ? this.stamp(file) : undefined;
      if (localPath === undefined) onComplete(file, mark);
      this.opened.push([platform, mark ?? file]);
    };
  }

  private ended(onProgress: ShareProgress): boolean {
    if (!this.failNext) return false;
    this.failNext = false;
    onProgress(-2);
    return true;
  }

  private download(): string {
    const path = `/tmp/tarsel_dl${++this.n}.jpg`;
    this.downloads.push(path);
    return path;
  }

  private stamp(file: string): string {
    const copy = `/tmp/tarsel_wm${++this.n}.jpg`;
    this.stamps.push([file, copy]);
    return copy;
  }
}
