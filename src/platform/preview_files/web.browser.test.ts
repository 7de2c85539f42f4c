import { expect, test } from "vitest";
import { WebPreviewFiles } from "./web";

test("files are written under one name, renamed whole, listed with a showable address and removed", async () => {
  const files = new WebPreviewFiles();
  for (const f of await files.list()) await files.remove(f.name);
  await files.create("a.webp.1.part");
  await files.write("a.webp.1.part", new Uint8Array([1, 2, 3, 4]));
  await files.create("a.webp.1.part"); // creating an existing file keeps its content
  const renamed = await files.rename("a.webp.1.part", "a.webp");
  expect(renamed).toMatchObject({ name: "a.webp", size: 4 });
  expect(new Uint8Array(await (await fetch(renamed.url)).arrayBuffer())).toEqual(new Uint8Array([1, 2, 3, 4]));
  expect((await files.list()).map((f) => [f.name, f.size])).toEqual([["a.webp", 4]]);
  await files.remove("a.webp");
  expect(await files.list()).toEqual([]);
});
