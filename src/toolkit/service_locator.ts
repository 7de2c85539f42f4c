import { useContext, useState } from "react";
import { clock, type TimerHandle } from "./clock.ts";
import { EntryContext } from "./entry_context.ts";
import { reportToolkitError } from "./toolkit_errors.ts";

/** Base of controllers: `onInit` runs when registered, `onReady` on the next tick, `onClose` when deleted. */
export abstract class Controller {
  onInit(): void | Promise<void> {}
  onReady(): void | Promise<void> {}
  onClose(): void | Promise<void> {}
}

type Key = abstract new (...a: never[]) => unknown;

interface Registration {
  instance: object;
  permanent: boolean;
  // Navigator entries that registered it through useController; empty for plain `put`.
  owners: Set<number>;
  readyTimer?: TimerHandle;
}

const registry = new Map<Key, Map<string, Registration>>();
const closedOwners = new Set<number>();

function lookup(key: Key, tag?: string): Registration | undefined {
  return registry.get(key)?.get(tag ?? "");
}

function report(hook: string, instance: object, error: unknown): void {
  reportToolkitError(error, `${instance.constructor.name}.${hook} failed`);
}

// Runs a hook that may be async; rejections are reported, never left unhandled.
function runHook(instance: object, hook: "onInit" | "onReady" | "onClose"): void {
  if (!(instance instanceof Controller)) return;
  const result = instance[hook]();
  if (result instanceof Promise) result.catch((e: unknown) => report(hook, instance, e));
}

function register(key: Key, instance: object, tag: string | undefined, permanent: boolean, owner?: number): Registration {
  const existing = lookup(key, tag);
  if (existing?.instance === instance) return existing;
  // A second `put` for the same key replaces the first one, which is closed first.
  if (existing) Get.delete(key, tag);
  const reg: Registration = { instance, permanent, owners: new Set(owner === undefined ? [] : [owner]) };
  let byTag = registry.get(key);
  if (!byTag) registry.set(key, (byTag = new Map()));
  byTag.set(tag ?? "", reg);
  try {
    runHook(instance, "onInit");
  } catch (e) {
    byTag.delete(tag ?? "");
    throw e;
  }
  reg.readyTimer = clock.setTimeout(() => {
    reg.readyTimer = undefined;
    if (lookup(key, tag) === reg) runHook(instance, "onReady");
  }, 0);
  return reg;
}

export const Get = {
  /**
   * Registers `instance` under its class (and tag). Registering another instance for a key that is
   * already taken closes and replaces the old one; putting the same instance again is a no-op.
   */
  put<T>(instance: T, opts?: { tag?: string; permanent?: boolean }): T {
    if (typeof instance !== "object" || instance === null) throw new TypeError("Get.put needs an object");
    register(instance.constructor as Key, instance, opts?.tag, opts?.permanent ?? false);
    return instance;
  },

  find<T>(key: abstract new (...a: never[]) => T, tag?: string): T {
    const reg = lookup(key, tag);
    if (!reg) throw new Error(`${key.name}${tag ? ` (tag "${tag}")` : ""} is not registered`);
    return reg.instance as T;
  },

  isRegistered(key: Key, tag?: string): boolean {
    return lookup(key, tag) !== undefined;
  },

  /** Removes the registration and runs its onClose once; false when nothing was registered. */
  delete(key: Key, tag?: string): boolean {
    const byTag = registry.get(key);
    const reg = byTag?.get(tag ?? "");
    if (!byTag || !reg) return false;
    byTag.delete(tag ?? "");
    if (byTag.size === 0) registry.delete(key);
    clock.clearTimeout(reg.readyTimer);
    try {
      runHook(reg.instance, "onClose");
    } catch (e) {
      report("onClose", reg.instance, e);
    }
    return true;
  },

  /** Deletes every registration, permanent ones included (for tests and sign-out style resets). */
  reset(): void {
    for (const [key, byTag] of [...registry]) for (const tag of [...byTag.keys()]) Get.delete(key, tag);
    closedOwners.clear();
  },
};

/** Called by the navigator when an entry leaves the stack: deletes the controllers only it owned. */
export function closeControllersOf(entryId: number): void {
  closedOwners.add(entryId);
  for (const [key, byTag] of [...registry]) {
    for (const [tag, reg] of [...byTag]) {
      if (!reg.owners.delete(entryId) || reg.owners.size > 0 || reg.permanent) continue;
      Get.delete(key, tag);
    }
  }
}

/**
 * The controller `key` (tag) for the entry being rendered: found when registered, otherwise created
 * (with `create`, or `new key()`) and registered as owned by that entry. Returns the same instance on
 * every render and registers once, StrictMode's double render included.
 */
export function useController<T extends Controller>(key: new (...a: never[]) => T, create?: () => T, tag?: string): T {
  const entry = useContext(EntryContext);
  const [instance] = useState(() => {
    const existing = lookup(key, tag);
    if (existing) {
      // Shared with another page that owns it: keep it alive until both have left.
      if (entry && existing.owners.size > 0 && !closedOwners.has(entry.id)) existing.owners.add(entry.id);
      return existing.instance as T;
    }
    const made = create ? create() : new key();
    // A page that already left the stack (still animating out) must not leave a registration behind.
    if (entry && closedOwners.has(entry.id)) return made;
    register(key, made, tag, false, entry?.id);
    return made;
  });
  return instance;
}
