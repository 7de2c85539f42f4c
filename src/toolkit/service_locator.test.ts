/*
 * Exercises the controller registry, first directly through Get and then through useController
 * inside navigator entries. Test controllers write their hook calls to one shared log, so the
 * expectations check order as well as count. A fake clock holds back the onReady timer until a
 * test advances it. Registry and clock are module-wide, so both groups reset them after each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { FakeClock, resetClock, setClock } from "./clock.ts";
import { createElement } from "react";
import { renderToString } from "react-dom/server";
import { EntryContext } from "./entry_context.ts";
import { AppNavigator, type NavEntry } from "./navigator.ts";
import { Controller, Get, useController } from "./service_locator.ts";

const log: string[] = [];

class Counter extends Controller {
  constructor(readonly label = "counter") {
    super();
  }
  override onInit() {
    log.push(`${this.label}:init`);
  }
  override onReady() {
    log.push(`${this.label}:ready`);
  }
  /**
   * Although async, the body runs synchronously up to its end, so the log entry is there as soon
   * as Get.delete returns.
   */
  override async onClose() {
    log.push(`${this.label}:close`);
  }
}

class Plain {}

describe("Get", () => {
  let time: FakeClock;
  beforeEach(() => {
    log.length = 0;
    // The clock must be swapped before the first put, because registering schedules onReady on
    // whichever clock is current.
    setClock((time = new FakeClock()));
  });
  afterEach(() => {
    Get.reset();
    resetClock();
    vi.restoreAllMocks();
  });

  test("runs onInit at once, onReady on the next tick and onClose once on delete", () => {
    const c = Get.put(new Counter());
    expect(log).toEqual(["counter:init"]);
    // onReady is queued with a delay of 0, so advancing by nothing is enough to fire it.
    time.advance(0);
    expect(log).toEqual(["counter:init", "counter:ready"]);
    expect(Get.find(Counter)).toBe(c);
    expect(Get.delete(Counter)).toBe(true);
    expect(Get.delete(Counter)).toBe(false);
    expect(log).toEqual(["counter:init", "counter:ready", "counter:close"]);
    expect(() => Get.find(Counter)).toThrow("Counter is not registered");
  });

  test("deleting before the next tick skips onReady", () => {
    Get.put(new Counter());
    Get.delete(Counter);
    time.advance(10);
    expect(log).toEqual(["counter:init", "counter:close"]);
  });

  test("tags keep separate instances; plain objects register too", () => {
    const a = Get.put(new Counter("a"), { tag: "a" });
    const b = Get.put(new Counter("b"), { tag: "b" });
    Get.put(new Plain());
    expect(Get.find(Counter, "a")).toBe(a);
    expect(Get.find(Counter, "b")).toBe(b);
    // An omitted tag is stored as a key of its own, so the instances under "a" and "b" do not
    // answer an untagged lookup.
    expect(Get.isRegistered(Counter)).toBe(false);
    expect(Get.isRegistered(Plain)).toBe(true);
  });

  test("a second put closes and replaces the first; the same instance again is a no-op", () => {
    const first = Get.put(new Counter("first"));
    // The registry recognises the same instance and returns before running onInit, which is why
    // the log holds a single "first:init".
    Get.put(first);
    const second = Get.put(new Counter("second"));
    expect(Get.find(Counter)).toBe(second);
    expect(log).toEqual(["first:init", "first:close", "second:init"]);
  });

  test("a failing onInit leaves nothing registered; a failing async onClose is reported", async () => {
    class Broken extends Controller {
      override onInit() {
        throw new Error("no init");
      }
    }
    // onInit runs after the instance is stored; when it throws, register removes the entry again
    // and rethrows to the caller.
    expect(() => Get.put(new Broken())).toThrow("no init");
    expect(Get.isRegistered(Broken)).toBe(false);

    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    class BadClose extends Controller {
      override async onClose() {
        throw new Error("no close");
      }
    }
    Get.put(new BadClose());
    Get.delete(BadClose);
    // The rejection is reported from a promise callback, so the test lets pending microtasks
    // finish before looking at console.error.
    await new Promise((r) => setImmediate(r));
    expect(errors).toHaveBeenCalledWith("BadClose.onClose failed", expect.any(Error));
  });
});

describe("controllers owned by navigator entries", () => {
  let nav: AppNavigator;
  beforeEach(() => {
    log.length = 0;
    setClock(new FakeClock());
    nav = new AppNavigator();
    nav.setRoutes(["/", "/a", "/b"].map((name) => ({ name, build: () => null })));
    void nav.pushNamed("/");
  });
  afterEach(() => {
    Get.reset();
    resetClock();
  });

  // Renders a component that calls useController inside the given entry; returns the instance it got.
  function renderIn(entry: NavEntry, label: string): Counter {
    let got: Counter | undefined;
    function Probe() {
      got = useController(Counter, () => new Counter(label));
      return null;
    }
    // Server rendering runs the useState initialiser synchronously, so `got` is set by the time
    // this returns. No DOM is needed.
    renderToString(createElement(EntryContext.Provider, { value: entry }, createElement(Probe)));
    return got!;
  }

  test("an entry's controllers close when it leaves the stack; plain puts stay", () => {
    void nav.pushNamed("/a");
    const owned = renderIn(nav.current!, "owned");
    expect(Get.find(Counter)).toBe(owned);
    Get.put(new Counter("global"), { tag: "global" });
    nav.pop();
    // The tagged controller has no owners, so the leaving entry skips it. No ready lines appear
    // because the fake clock never moves.
    expect(log).toEqual(["owned:init", "global:init", "owned:close"]);
    expect(Get.isRegistered(Counter)).toBe(false);
    expect(Get.isRegistered(Counter, "global")).toBe(true);
  });

  test("a controller shared by two pages closes when the last of them leaves", () => {
    void nav.pushNamed("/a");
    const a = nav.current!;
    const first = renderIn(a, "shared");
    void nav.pushNamed("/b");
    // The "other" factory is not called: the hook finds the existing controller and adds the
    // second entry to its owners.
    expect(renderIn(nav.current!, "other")).toBe(first);
    // Owners go from two to one here, which keeps the controller; the later pop empties the set
    // and closes it.
    nav.removeEntry(a);
    expect(Get.isRegistered(Counter)).toBe(true);
    nav.pop();
    expect(log).toEqual(["shared:init", "shared:close"]);
  });

  test("a page still rendering after it left registers nothing", () => {
    void nav.pushNamed("/a");
    const gone = nav.current!;
    nav.pop();
    // The entry's id is already marked closed, so the new controller is returned unregistered and
    // its onInit never runs.
    renderIn(gone, "late");
    expect(Get.isRegistered(Counter)).toBe(false);
    expect(log).toEqual([]);
  });

  test("a controller put by a service is found, not owned, by a page", () => {
    const service = Get.put(new Counter("service"));
    void nav.pushNamed("/a");
    // A plain put has an empty owner set, and useController does not add an owner to such a
    // registration, so the pop leaves it alone.
    expect(renderIn(nav.current!, "page")).toBe(service);
    nav.pop();
    expect(Get.find(Counter)).toBe(service);
  });
});
