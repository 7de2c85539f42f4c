/*
 * Runs WebPreviewFiles in a real browser, against the origin-private file system and a real
 * worker, with blob addresses as the sources to download. Each test starts with a folder emptied
 * through the class's own list and remove, and ends with its blob addresses revoked and its spies
 * restored. Results are read back through list and read, so a leftover or partly written file
 * shows as an extra name or a wrong size.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { previewFolderName } from "./index";
import { WebPreviewFiles } from "./web";

// a 1x1 lossless WebP
const webp = Uint8Array.from(atob("UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA=="), (c) => c.charCodeAt(0));
const served: string[] = [];
const serve = (bytes: Uint8Array): string => {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: "image/webp" }));
  served.push(url);
  return url;
};

/**
 * Reaches the folder directly, so a test can plant a file that download did not write. The path
 * has to match the one WebPreviewFiles opens, or list would not see the planted file.
 */
const folder = async () =>
  (await (await navigator.storage.getDirectory()).getDirectoryHandle("documents", { create: true })).getDirectoryHandle(previewFolderName, { create: true });
/**
 * Directory iteration promises no order, so the pairs are sorted before they are compared with a
 * fixed list.
 */
const names = async (files: WebPreviewFiles) => (await files.list()).map((f) => [f.name, f.size]).sort();

let files: WebPreviewFiles;

beforeEach(async () => {
  files = new WebPreviewFiles();
  // list returns a finished array, so nothing is removed while the directory is still being
  // iterated.
  for (const f of await files.list()) await files.remove(f.name);
});

afterEach(() => {
  // splice(0) empties the array as it returns the addresses, so the next test does not revoke them
  // again.
  served.splice(0).forEach((url) => URL.revokeObjectURL(url));
  vi.restoreAllMocks();
});

describe("WebPreviewFiles", () => {
  test("downloads run in the worker, several at once, and leave whole files listed by name and size", async () => {
    // A worker has its own global scope and its own fetch, so this spy counts only requests made
    // by the page.
    const pageFetch = vi.spyOn(window, "fetch");
    const url = serve(webp);
    const done = await Promise.all(["a.webp", "b.webp", "c.webp"].map((name) => files.download(url, name)));

    expect(done).toEqual(["a.webp", "b.webp", "c.webp"].map((name) => ({ name, size: webp.length })));
    expect(pageFetch).not.toHaveBeenCalled();
    expect(await names(files)).toEqual(["a.webp", "b.webp", "c.webp"].map((name) => [name, webp.length]));
    expect(new Uint8Array(await (await files.read("b.webp")).arrayBuffer())).toEqual(webp);

    await files.remove("a.webp");
    expect((await names(files)).map(([name]) => name)).toEqual(["b.webp", "c.webp"]);
  });

  test("a download replaces an empty file under its name", async () => {
    await (await folder()).getFileHandle("a.webp", { create: true });
    expect(await names(files)).toEqual([["a.webp", 0]]);
    await files.download(serve(webp), "a.webp");
    expect(await names(files)).toEqual([["a.webp", webp.length]]);
  });

  test.each([
    // the test server answers unknown paths with its page, but a path it cannot decode with 404
    ["an error answer", () => new URL("/%E0%A4%A", location.href).href, /HTTP 404/],
    ["an empty body", () => serve(new Uint8Array()), /empty answer/],
    [
      "a failed request",
      () => {
        // The address is well formed but its blob is gone, so fetch itself rejects instead of
        // returning an answer with a status.
        const url = serve(webp);
        URL.revokeObjectURL(url);
        return url;
      },
      /fetch/i,
    ],
  ])("%s rejects and leaves no file", async (_label, url, message) => {
    // The address is made here, inside the test, so afterEach also revokes the blobs these cases
    // serve.
    await expect(files.download(url(), "a.webp")).rejects.toThrow(message);
    expect(await names(files)).toEqual([]);
  });
});
