// Stand-in secure store: plain values in memory for the life of the process (no encryption, no disk).
import type { SecureStore } from "./index";

export function createLocalSecureStore(initial: Record<string, string> = {}): SecureStore {
  const values = new Map(Object.entries(initial));
  return {
    read: async (key) => values.get(key) ?? null,
    write: async (key, value) => void values.set(key, value),
    delete: async (key) => void values.delete(key),
  };
}
