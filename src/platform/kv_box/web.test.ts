import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import type { KvChange } from "./index";
import { forgetOpenBoxes, openBox } from "./web";

describe("IndexedDB boxes", () => {
  it("reads writes at once, notifies after they are durable, and a reload sees them in key order", async () => {
    const box = await openBox("reload_probe");
    const heard: KvChange[] = [];
    box.listen((c) => heard.push(c));
    const first = box.add({ n: 1 });
    const second = box.add({ n: 2 });
    const named = box.put("name", "value");
    expect(box.values()).toEqual([{ n: 1 }, { n: 2 }, "value"]);
    expect(heard).toHaveLength(0);
    expect(await Promise.all([first, second])).toEqual([0, 1]);
    await named;
    await box.delete(0);
    expect(heard.map((c) => [c.key, c.deleted])).toEqual([[0, false], [1, false], ["name", false], [0, true]]);

    forgetOpenBoxes();
    const reloaded = await openBox("reload_probe");
    expect(reloaded).not.toBe(box);
    expect(reloaded.entries()).toEqual([[1, { n: 2 }], ["name", "value"]]);
    expect(await reloaded.add("next")).toBe(2);
  });
});
