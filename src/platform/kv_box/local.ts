// Stand-in boxes kept in memory for the life of the process (nothing reaches the disk).
// A reopened box sees what was written before, as after a reload; two opens of one name stand for two pages.
import type { KvBox, KvKey } from "./index";
import { MemoryBox } from "./memory_box";

const stored = new Map<string, Map<KvKey, unknown>>();

export function openBox(name: string): Promise<KvBox> {
  let data = stored.get(name);
  if (!data) stored.set(name, (data = new Map()));
  const target = data;
  return Promise.resolve(
    new MemoryBox(name, [...target.entries()], async (op) => {
      if (Array.isArray(op)) for (const p of op) target.set(p.key, structuredClone(p.value));
      else if (op.type === "delete") for (const key of op.keys) target.delete(key);
      else target.clear();
    }, async () => [...target.entries()].map(([k, v]) => [k, structuredClone(v)] as [KvKey, unknown])),
  );
}

export function clearLocalBoxes(): void {
  stored.clear();
}
