/*
 * Checks how StorageService turns a local file into an upload: the object path and content type it
 * picks, the reports the caller receives, and how failures end. The setup helper wires a service
 * to a three-byte file and a clock that stands still, and collects reports and logged errors in
 * arrays. The fake storages act inside upload itself, so their results are complete once
 * uploadAssetByPath resolves; the test on the local storage has to wait.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import type { FileStorage } from "../../platform/file_storage";
import { LocalFileStorage } from "../../platform/file_storage/local";
import { LocalFiles } from "../../platform/files/local";
import { StorageService } from "./storage_service";

async function setup(
  storage: FileStorage = new LocalFileStorage({ indexedDB: new IDBFactory(), origin: "http://app" }),
  userId = "u1",
  ownerUid: () => Promise<string | null> = async () => null,
) {
  const files = new LocalFiles();
  await files.writeFile("/tmp/tarsel_1.jpg", new Uint8Array([1, 2, 3]));
  const errors: string[] = [];
  const reports: [number, string, boolean][] = [];
  const service = new StorageService({
    storage: async () => storage,
    readFile: (p) => files.readFile(p),
    userId: () => userId,
    ownerUid,
    // Floored to 1700000000123 by stampFor, which is the name the paths expect. Since the clock
    // never advances, repeated uploads of one kind depend on the last stamp plus one.
    now: () => 1700000000123.6,
    logError: (tag, message) => errors.push(`${tag}: ${message}`),
  });
  // Needed when the storage calls its observer after upload has returned, since uploadAssetByPath
  // does not wait for that; without the pause the reports could be incomplete.
  const finished = () => new Promise<void>((resolve) => setTimeout(resolve, 50));
  return { service, errors, reports, callback: (p: number, u: string, d: boolean) => reports.push([p, u, d]), finished };
}

describe("StorageService.uploadAssetByPath", () => {
  it("uploads under inputs/<user>/<ms> and reports progress, then 100 with the public URL", async () => {
    const { service, reports, callback, finished } = await setup();
    await service.uploadAssetByPath("/tmp/tarsel_1.jpg", callback, true);
    await finished();
    const url = "http://app/local-storage/inputs/u1/1700000000123.jpg";
    expect(reports).toEqual([[0, url, false], [100, url, true]]);
  });

  it("once signed in, uploads into the uid's own folder with the content type of its kind", async () => {
    const uploads: [string, string, number][] = [];
    const storage: FileStorage = {
      publicUrl: (p) => `https://b/${p}`,
      upload: (p, d, contentType, o) => {
        uploads.push([p, contentType, d.size]);
        o.next({ state: "success", bytesTransferred: d.size, totalBytes: d.size });
        return () => undefined;
      },
    };
    const { service, reports, callback } = await setup(storage, "u1", async () => "uid-9");
    await service.uploadAssetByPath("/tmp/tarsel_1.jpg", callback, true);
    await service.uploadAssetByPath("/tmp/tarsel_1.jpg", callback, false);
    // Both names carry the same stamp because the last stamp is kept per extension. The kind comes
    // from the isImage argument alone: the second upload reads a .jpg file and is still stored as
    // .mp4.
    expect(uploads).toEqual([
      ["inputs/u1/uid-9/1700000000123.jpg", "image/jpg", 3],
      ["inputs/u1/uid-9/1700000000123.mp4", "video/mp4", 3],
    ]);
    expect(reports.map((r) => r[1])).toEqual(["https://b/inputs/u1/uid-9/1700000000123.jpg", "https://b/inputs/u1/uid-9/1700000000123.mp4"]);
  });

  // Each row fails before storage.upload is reached: an empty user id throws first, while an
  // unreadable file or a rejected uid rejects the Promise.all. The outer catch then logs and
  // reports once.
  it.each([
    ["the local file cannot be read", "/tmp/none.jpg", "u1", async () => null, "no file /tmp/none.jpg"],
    ["the user id is not settled", "/tmp/tarsel_1.jpg", "", async () => null, "the user id is not settled yet"],
    ["the sign-in failed", "/tmp/tarsel_1.jpg", "u1", () => Promise.reject(new Error("auth/network-request-failed")), "auth/network-request-failed"],
  ])("reports -1, logs and uploads nothing when %s", async (_label, file, userId, uid, message) => {
    const uploads: string[] = [];
    const storage: FileStorage = { publicUrl: (p) => p, upload: (p) => (uploads.push(p), () => undefined) };
    const { service, reports, errors, callback } = await setup(storage, userId, uid);
    await service.uploadAssetByPath(file, callback, true);
    expect(reports).toEqual([[-1, "", false]]);
    expect(errors).toEqual([`uploadVideoAndGetBucketPathByPath: ${message}`]);
    expect(uploads).toEqual([]);
  });

  // 2 of 3 bytes is 66.67 percent, cut to 66. The paused snapshot matches no branch of the
  // observer, so nothing is reported between 66 and -1.
  it("truncates the running percentage and reports an upload failure as -1", async () => {
    const storage: FileStorage = {
      publicUrl: (p) => `https://b/${p}`,
      upload: (_p, _d, contentType, o) => {
        // A mismatch here throws inside the service, which catches it and reports -1; the test
        // would then fail on the reports compared at the end.
        expect(contentType).toBe("video/mp4");
        o.next({ state: "running", bytesTransferred: 2, totalBytes: 3 });
        o.next({ state: "paused", bytesTransferred: 2, totalBytes: 3 });
        o.error(new Error("storage/unauthorized"));
        return () => undefined;
      },
    };
    const { service, reports, callback } = await setup(storage);
    await service.uploadAssetByPath("/tmp/tarsel_1.jpg", callback, false);
    expect(reports).toEqual([[66, "https://b/inputs/u1/1700000000123.mp4", false], [-1, "", false]]);
  });
});

describe("StorageService.uploadAssetByPath, guarded", () => {
  const recording = () => {
    const paths: string[] = [];
    const storage: FileStorage = {
      publicUrl: (p) => `https://b/${p}`,
      upload: (p, _d, _c, o) => {
        paths.push(p);
        o.next({ state: "success", bytesTransferred: 3, totalBytes: 3 });
        return () => undefined;
      },
    };
    return { paths, storage };
  };

  it("gives uploads of one kind started within one millisecond their own objects", async () => {
    const { paths, storage } = recording();
    const { service, callback } = await setup(storage);
    for (const isImage of [true, false, true, true]) await service.uploadAssetByPath("/tmp/tarsel_1.jpg", callback, isImage);
    // With the clock fixed at ...123, the first jpg and the mp4 both take 123, and the next two
    // jpgs take 124 and 125.
    expect(paths).toEqual(["inputs/u1/1700000000123.jpg", "inputs/u1/1700000000123.mp4", "inputs/u1/1700000000124.jpg", "inputs/u1/1700000000125.jpg"]);
  });

  it("logs a receiver that throws instead of reporting the finished upload as failed", async () => {
    const { storage } = recording();
    const { service, errors } = await setup(storage);
    const reports: number[] = [];
    await service.uploadAssetByPath("/tmp/tarsel_1.jpg", (percent) => {
      reports.push(percent);
      throw new Error("receiver broke");
    }, true);
    // The fake storage calls next synchronously, so without the catch around the callback this
    // throw would reach the outer catch and a second report of -1 would follow.
    expect(reports).toEqual([100]);
    expect(errors).toEqual(["uploadVideoAndGetBucketPathByPath: receiver broke"]);
  });
});
