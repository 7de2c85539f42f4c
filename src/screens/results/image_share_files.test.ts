/*
 * Checks which of the paths reported by finished saves and shares are kept for later actions. Each
 * case feeds completed actions into a fresh RememberedImageFiles and compares the clean download
 * and the watermarked copy it holds afterwards. The table covers single actions, the last test a
 * sequence.
 */
import { describe, expect, it } from "vitest";
import { RememberedImageFiles, type CompletedImageAction } from "./image_share_files";

/**
 * Stand for an unmarked download and its stamped copy. The class compares no names, so only the
 * field a path arrives in decides its role.
 */
const clean = "/tmp/tarsel_1.jpg";
const marked = "/tmp/tarsel_2.jpg";

describe("RememberedImageFiles", () => {
  // what an action reported, then the clean download and the watermarked copy kept
  it.each<[string, CompletedImageAction, string | undefined, string | undefined]>([
    ["a platform share that downloaded keeps its download", { kind: "share", path: clean, watermarkedPath: marked, localPath: undefined }, clean, marked],
    ["a first save keeps neither its location nor its watermarked copy as the download", { kind: "save", path: marked, watermarkedPath: marked, localPath: undefined }, undefined, marked],
    ["a save of a device location keeps nothing as the download", { kind: "save", path: "content://media/42", watermarkedPath: undefined, localPath: undefined }, undefined, undefined],
    ["a save from a local copy keeps that copy", { kind: "save", path: marked, watermarkedPath: marked, localPath: clean }, clean, marked],
    ["a save whose helper names the download keeps it", { kind: "save", path: marked, watermarkedPath: marked, localPath: undefined, downloadedPath: clean }, clean, marked],
    ["an empty location and no copy keep nothing", { kind: "save", path: "", watermarkedPath: undefined, localPath: undefined }, undefined, undefined],
    ["an empty download and an empty copy keep nothing", { kind: "share", path: "", watermarkedPath: "", localPath: undefined, downloadedPath: "" }, undefined, undefined],
  ])("%s", (_label, action, download, copy) => {
    const files = new RememberedImageFiles();
    files.remember(action);
    expect([files.downloadedImagePath, files.watermarkedImagePath]).toEqual([download, copy]);
  });

  it("the first files reported stay; later actions only fill what is still missing", () => {
    // The save names no download and had no local copy, so its path is dropped and both fields
    // stay undefined. The first share then fills both, with tarsel_3 and tarsel_2. The second
    // share brings tarsel_4 and tarsel_5, which change nothing because both fields are already
    // set.
    const files = new RememberedImageFiles();
    files.remember({ kind: "save", path: clean, watermarkedPath: undefined, localPath: undefined });
    files.remember({ kind: "share", path: "/tmp/tarsel_3.jpg", watermarkedPath: marked, localPath: undefined });
    files.remember({ kind: "share", path: "/tmp/tarsel_4.jpg", watermarkedPath: "/tmp/tarsel_5.jpg", localPath: "/tmp/tarsel_3.jpg" });
    expect([files.downloadedImagePath, files.watermarkedImagePath]).toEqual(["/tmp/tarsel_3.jpg", marked]);
  });
});
