/*
 * Checks the size text and the cleaning runs of TemporaryFiles against a LocalFiles store. Each
 * cleaning test calls setup for a fresh store and recorders, writes files, runs one or more
 * cleanings, and then compares what is left, the logged errors and the summary lines. The summary
 * text is compared mostly word for word, so changing its wording or the size format breaks tests
 * here. Failures are provoked through setup's switches and the store's failDeleting set.
 */
import { describe, expect, it } from "vitest";
import { LocalFiles } from "../platform/files/local";
import { formatBytes, TEMP_FILE_PREFIX, TemporaryFiles } from "./temporary_files";

describe("formatBytes", () => {
  // The rows sit on the unit borders. 1023 stays in Bytes and shows the thousands comma; 1048575
  // is just under 1024 kB, so it keeps the kB unit while rounding up to 1,024.00.
  it.each([
    [0, "0 Bytes"],
    [512, "512.00 Bytes"],
    [1023, "1,023.00 Bytes"],
    [1536, "1.50 kB"],
    [1048575, "1,024.00 kB"],
    [1048576, "1.00 MB"],
  ])("%i gives %s", (bytes, text) => expect(formatBytes(bytes)).toBe(text));
});

/**
 * By default the temporary folder is known and exists and the logger works; a test switches off
 * just the condition it is about.
 */
async function setup({ tempKnown = true, tempExists = true, loggerFails = false } = {}) {
  const files = new LocalFiles();
  if (tempExists) files.addFolder("/tmp");
  const errors: string[] = [];
  const lines: string[] = [];
  const logError = (t: string, m: string) => {
    // Recorded before the throw, so a failing logger still leaves its message in errors.
    errors.push(`${t}: ${m}`);
    if (loggerFails) throw new Error("logger down");
  };
  // The same store is handed out on every request, so the code under test sees the files the test
  // wrote.
  const temp = new TemporaryFiles({ files: async () => files, temporaryDirectoryPath: () => (tempKnown ? "/tmp" : undefined), logError, devLog: (l) => lines.push(l) });
  // Sorted, so expectations don't depend on listing order. It lists files only; whether a folder
  // survived has to be asked separately.
  return { files, temp, errors, lines, left: async () => (await files.listFilesRecursively("/")).map((f) => f.path).sort() };
}

describe("temporary files", () => {
  it("deletes prefixed files in sub-folders too, keeps other files and folders named like the prefix", async () => {
    const { files, temp, lines, left } = await setup();
    await files.writeFile("/tmp/tarsel_1.jpg", new Uint8Array(1024));
    await files.writeFile("/tmp/video_result/tarsel_2.mp4", new Uint8Array(512));
    // Only the file's own name is matched, so keep.txt survives inside a folder that carries the
    // prefix.
    await files.writeFile("/tmp/tarsel_dir/keep.txt", new Uint8Array(1));
    await files.writeFile("/tmp/other.jpg", new Uint8Array(1));
    await temp.deleteFilesFromTempWithPrefix(TEMP_FILE_PREFIX);
    expect(await left()).toEqual(["/tmp/other.jpg", "/tmp/tarsel_dir/keep.txt"]);
    // 1024 + 512 = 1536 bytes, shown as 1.50 kB; the two kept files are not counted.
    expect(lines).toEqual(["--> Files starting with tarsel_ in TEMP dir are deleted! 2 files (1.50 kB) deleted"]);
  });

  it("the shorter prefix tarsel also removes tarsel_ files; an empty folder gives a summary of 0", async () => {
    const { files, temp, lines, left } = await setup();
    await temp.deleteFilesFromTempWithPrefix("tarsel");
    await files.writeFile("/tmp/tarsel_1.jpg", new Uint8Array(2));
    await temp.deleteFilesFromTempWithPrefix("tarsel");
    expect(await left()).toEqual([]);
    expect(lines[0]).toBe("--> Files starting with tarsel in TEMP dir are deleted! 0 files (0 Bytes) deleted");
  });

  it("a file that cannot be deleted is logged and still counted, and the walk goes on", async () => {
    const { files, temp, errors, lines, left } = await setup();
    await files.writeFile("/tmp/tarsel_a.jpg", new Uint8Array(10));
    await files.writeFile("/tmp/tarsel_b.jpg", new Uint8Array(10));
    // Makes the first delete fail while the file stays readable, which is what separates a real
    // failure from a file already gone.
    files.failDeleting.add("/tmp/tarsel_a.jpg");
    await temp.deleteFilesFromTempWithPrefix(TEMP_FILE_PREFIX);
    expect(await left()).toEqual(["/tmp/tarsel_a.jpg"]);
    expect(errors).toEqual(["deleteFilesFromTempWithPrefix: COULDN'T DELETE FILE /tmp/tarsel_a.jpg"]);
    // Files are counted before the delete is tried, so the one that stayed is included: 2 × 10
    // bytes.
    expect(lines[0]).toContain("2 files (20.00 Bytes)");
  });

  it("two cleanings at once delete every file without an error for the files the other one took", async () => {
    const { files, temp, errors, left } = await setup();
    await files.writeFile("/tmp/tarsel_a.jpg", new Uint8Array(10));
    await files.writeFile("/tmp/video_result/tarsel_b.mp4", new Uint8Array(10));
    // Both runs may list the same files before either deletes them. A delete that fails on a file
    // that can no longer be read must not be logged. Summaries are not checked, as both runs may
    // count the same file.
    await Promise.all([temp.deleteFilesFromTempWithPrefix(TEMP_FILE_PREFIX), temp.deleteFilesFromTempWithPrefix(TEMP_FILE_PREFIX)]);
    expect(await left()).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("empties a named working folder and keeps the folder; a missing one is logged with a summary of 0", async () => {
    const { files, temp, errors, lines, left } = await setup();
    await files.writeFile("/tmp/video_result/a/b.mp4", new Uint8Array(3));
    await files.writeFile("/tmp/keep.mp4", new Uint8Array(3));
    await temp.deleteDirInTempDirectoryByPath("video_result");
    expect(await left()).toEqual(["/tmp/keep.mp4"]);
    expect(await files.folderExists("/tmp/video_result/a")).toBe(true);
    await temp.deleteDirInTempDirectoryByPath("video_detail");
    // The tag is that of deleteDirByPathSync, because the named-folder method only builds the path
    // and hands over.
    expect(errors).toEqual(["deleteDirByPathSync: No directory found with given path: /tmp/video_detail"]);
    expect(lines).toEqual([
      "--> Contents of /tmp/video_result deleted! 1 files (3.00 Bytes) deleted",
      "--> Contents of /tmp/video_detail deleted! 0 files (0 Bytes) deleted",
    ]);
  });

  it("with the temporary folder not known yet, logs under each operation's tag, touches nothing and still sums up", async () => {
    const { files, temp, errors, lines, left } = await setup({ tempKnown: false });
    await files.writeFile("/tmp/tarsel_1.jpg", new Uint8Array(1));
    await temp.deleteFilesFromTempWithPrefix(TEMP_FILE_PREFIX);
    await temp.deleteDirInTempDirectoryByPath("video_result");
    expect(await left()).toEqual(["/tmp/tarsel_1.jpg"]);
    // Compares just the tag before the first colon, leaving the message wording free.
    expect(errors.map((e) => e.split(":")[0])).toEqual(["deleteFilesFromTempWithPrefix", "deleteDirInTempDirectoryByPath"]);
    // no path can be built for the named folder, so only the prefix run has a summary
    expect(lines).toEqual(["--> Files starting with tarsel_ in TEMP dir are deleted! 0 files (0 Bytes) deleted"]);
  });

  // Unlike a missing named folder, which is logged, a missing temporary folder simply means there
  // is nothing to clean.
  it("a temporary folder that does not exist gives a summary of 0 and no error", async () => {
    const { temp, errors, lines } = await setup({ tempExists: false });
    await temp.deleteFilesFromTempWithPrefix(TEMP_FILE_PREFIX);
    expect(errors).toEqual([]);
    expect(lines).toEqual(["--> Files starting with tarsel_ in TEMP dir are deleted! 0 files (0 Bytes) deleted"]);
  });

  // Covers three places where logging can throw: an unknown temporary folder, a file that can't be
  // deleted, and a missing folder.
  it("a failing logger neither rejects nor costs the summary line", async () => {
    const { files, temp, lines } = await setup({ tempKnown: false, loggerFails: true });
    await expect(temp.deleteFilesFromTempWithPrefix(TEMP_FILE_PREFIX)).resolves.toBeUndefined();
    files.addFolder("/tmp");
    await files.writeFile("/tmp/dir/a.mp4", new Uint8Array(4));
    files.failDeleting.add("/tmp/dir/a.mp4");
    // Works although the temporary folder is unknown, since a full path is given. The throw from
    // the logger ends the walk, but the file was already counted, hence 1 file and 4 bytes.
    await expect(temp.deleteDirByPathSync("/tmp/dir")).resolves.toBeUndefined();
    await expect(temp.deleteDirByPathSync("/tmp/none")).resolves.toBeUndefined();
    expect(lines).toEqual([
      "--> Files starting with tarsel_ in TEMP dir are deleted! 0 files (0 Bytes) deleted",
      "--> Contents of /tmp/dir deleted! 1 files (4.00 Bytes) deleted",
      "--> Contents of /tmp/none deleted! 0 files (0 Bytes) deleted",
    ]);
  });
});
