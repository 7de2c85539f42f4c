import { afterEach, describe, expect, it } from "vitest";
import { OpfsFiles } from "./web";

const files = new OpfsFiles();
const root = "/tmp/opfs_files_test";

afterEach(async () => {
  for (const entry of await files.listFilesRecursively(root).catch(() => [])) await files.deleteFile(entry.path).catch(() => undefined);
});

describe("OpfsFiles", () => {
  it("a listing while another walk deletes the same files leaves out the deleted ones instead of failing", async () => {
    for (let round = 0; round < 5; round++) {
      const paths = Array.from({ length: 60 }, (_, i) => `${root}/${i % 2 ? "sub/" : ""}tarsel_${round}_${i}.mp4`);
      for (const path of paths) await files.writeFile(path, new Uint8Array([1, 2, 3]));
      const deleting = (async () => {
        for (const path of paths) await files.deleteFile(path);
      })();
      const listed = await files.listFilesRecursively(root);
      await deleting;
      expect(listed.every((entry) => paths.includes(entry.path) && entry.size === 3)).toBe(true);
    }
  });
});
