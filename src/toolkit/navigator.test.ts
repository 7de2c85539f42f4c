/*
 * Runs AppNavigator without rendering anything and compares its stack, its derived state and the
 * values its promises resolve with. Most behaviour sits in a table: every case starts from a fresh
 * navigator with "/" already pushed, performs its operations, and is compared after pending
 * promise jobs have run. The separate tests at the end cover thrown errors and the presentation
 * fields of entries, which the table has no column for. Timers run on a fake clock installed
 * before each test, so a snackbar expires only when a case advances the time.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { FakeClock, resetClock, setClock } from "./clock.ts";
import { AppNavigator, type NavEntry } from "./navigator.ts";

/**
 * Records the value under its label when the promise resolves, without waiting for it: the promise
 * of a page that stays on the stack would hold the test up forever.
 */
type Track = (label: string, p: Promise<unknown>) => void;

interface Case {
  name: string;
  run: (nav: AppNavigator, track: Track, time: FakeClock) => unknown;
  /** Expected stack as "kind:name", bottom first. */
  stack: string[];
  /** Values the awaited pushes, dialogs, sheets or back presses resolved with; labels left out never resolved. */
  results?: Record<string, unknown>;
  /**
   * Only the fields a case names are compared. The current entry is given by its name, since the
   * entry object itself is created during the run.
   */
  state?: Partial<Pick<AppNavigator, "currentRoute" | "previousRoute" | "isDialogOpen" | "isBottomSheetOpen" | "isSnackbarOpen">> & {
    current?: string;
    currentArguments?: Record<string, unknown>;
  };
}

/**
 * Builds no content; these tests never render an entry, so the same builder serves routes,
 * dialogs, sheets and snackbars.
 */
const none = () => null;
const isDialog = (e: NavEntry) => e.kind === "dialog";
const named = (n: string) => (e: NavEntry) => e.name === n;

const cases: Case[] = [
  {
    name: "push then pop with a result resolves the pusher",
    run: (nav, t) => {
      t("a", nav.pushNamed("/a", { id: "x" }));
      nav.pop({ saved: true });
    },
    stack: ["page:/"],
    results: { a: { saved: true } },
  },
  {
    name: "current and previous route follow the top pages",
    run: (nav) => {
      void nav.pushNamed("/a");
      void nav.pushNamed("/b", { videoId: "v1" });
    },
    stack: ["page:/", "page:/a", "page:/b"],
    state: { currentRoute: "/b", previousRoute: "/a", currentArguments: { videoId: "v1" }, current: "/b" },
  },
  {
    name: "replace pops the top route and pushes in its place",
    // The promise of "/b" stays pending because its page is still on the stack, so only "a" is
    // listed in the results.
    run: (nav, t) => {
      t("a", nav.pushNamed("/a"));
      t("b", nav.pushReplacementNamed("/b"));
    },
    stack: ["page:/", "page:/b"],
    results: { a: undefined },
    state: { previousRoute: "/" },
  },
  {
    name: "replace all leaves only the new route and resolves every removed one",
    run: (nav, t) => {
      t("a", nav.pushNamed("/a"));
      t("b", nav.pushNamed("/b"));
      t("d", nav.showDialog(none));
      void nav.offAllNamed("/home");
    },
    stack: ["page:/home"],
    results: { a: undefined, b: undefined, d: undefined },
    state: { previousRoute: undefined },
  },
  {
    name: "push and remove until keeps the entries from the one the predicate accepts",
    // The entry the predicate accepts is kept: "/b" goes, "/a" stays, and "/c" lands on top of it.
    run: (nav) => {
      void nav.pushNamed("/a");
      void nav.pushNamed("/b");
      void nav.pushNamedAndRemoveUntil("/c", named("/a"));
    },
    stack: ["page:/", "page:/a", "page:/c"],
  },
  {
    name: "pop until stops at the first entry that matches",
    run: (nav) => {
      void nav.pushNamed("/home");
      void nav.pushNamed("/a");
      void nav.pushNamed("/b");
      nav.popUntil((e) => e.name.includes("/home"));
    },
    stack: ["page:/", "page:/home"],
  },
  {
    name: "pop until that never holds keeps the first page",
    // Even a predicate that rejects everything cannot empty the stack; the bottom page remains.
    run: (nav) => {
      void nav.pushNamed("/a");
      void nav.showDialog(none);
      nav.popUntil(() => false);
    },
    stack: ["page:/"],
  },
  {
    name: "pop on the last page is refused",
    // pop answers at once with a boolean, wrapped in a promise here only so that track can record
    // it.
    run: (nav, t) => t("popped", Promise.resolve(nav.pop())),
    stack: ["page:/"],
    results: { popped: false },
  },
  {
    name: "a dialog is the current entry but not the current route",
    run: (nav, t) => {
      void nav.pushNamed("/a");
      t("d", nav.showDialog(none, { name: "popup" }));
    },
    stack: ["page:/", "page:/a", "dialog:popup"],
    state: { current: "popup", currentRoute: "/a", previousRoute: "/", isDialogOpen: true },
  },
  {
    name: "pop closes a dialog with its result",
    run: (nav, t) => {
      t("d", nav.showDialog(none));
      nav.pop("confirm");
    },
    stack: ["page:/"],
    results: { d: "confirm" },
    state: { isDialogOpen: false },
  },
  {
    name: "closing all dialogs pops down to the sheet below them",
    // The predicate is tested from the top down, so both dialogs go and the sheet, the first entry
    // that is not a dialog, stays open.
    run: (nav, t) => {
      t("s", nav.showBottomSheet(none, { name: "report" }));
      t("d1", nav.showDialog(none));
      t("d2", nav.showDialog(none));
      nav.popUntil((e) => !isDialog(e));
    },
    stack: ["page:/", "sheet:report"],
    results: { d1: undefined, d2: undefined },
    state: { isBottomSheetOpen: true, isDialogOpen: false, current: "report" },
  },
  {
    name: "pop skips a snackbar and removes the route below it",
    // The snackbar lies on top of the stack but is passed over both by pop and by current, which
    // is why current is "/" afterwards.
    run: (nav) => {
      void nav.pushNamed("/a");
      nav.showSnackbar(none);
      nav.pop();
    },
    stack: ["page:/", "snackbar:snackbar"],
    state: { isSnackbarOpen: true, current: "/", currentRoute: "/" },
  },
  {
    name: "a snackbar is removed once its duration has passed",
    run: (nav, _t, time) => {
      nav.showSnackbar(none, { durationMs: 1000 });
      // Checks both sides of the limit: still open at 999 ms, gone at exactly 1000.
      time.advance(999);
      expect(nav.isSnackbarOpen).toBe(true);
      time.advance(1);
    },
    stack: ["page:/"],
    state: { isSnackbarOpen: false },
  },
  {
    name: "a snackbar outlives replace all and still times out",
    run: (nav, _t, time) => {
      nav.showSnackbar(none);
      void nav.offAllNamed("/home");
      // The snackbar keeps its place while the pages are replaced, so the new page is stacked
      // after it. The advance of 4000 then has to cover the default duration, as none was given.
      expect(nav.stack.map((e) => e.kind)).toEqual(["snackbar", "page"]);
      time.advance(4000);
    },
    stack: ["page:/home"],
  },
  {
    name: "removing an entry from the middle resolves it with the given result",
    run: (nav, t) => {
      t("a", nav.pushNamed("/a"));
      void nav.pushNamed("/b");
      // Index 1 is "/a", above the "/" at the bottom and below "/b".
      nav.removeEntry(nav.stack[1], 7);
      // The spread makes a new object with the same fields as the bottom entry; removeEntry
      // answers false for it and the stack stays as it was.
      t("again", Promise.resolve(nav.removeEntry({ ...nav.stack[0] })));
    },
    stack: ["page:/", "page:/b"],
    results: { a: 7, again: false },
  },
  {
    name: "back pops the current entry when no guard refuses",
    run: (nav, t) => {
      const a = nav.pushNamed("/a");
      // The push puts its entry on the stack before returning, so current is already "/a" here and
      // the guard is tied to that page.
      nav.addWillPopGuard(nav.current!.id, async () => true);
      t("a", a);
      t("back", nav.handleBack());
    },
    stack: ["page:/"],
    results: { a: undefined, back: true },
  },
  {
    name: "back is refused by a guard of the current entry",
    run: (nav, t) => {
      void nav.pushNamed("/a");
      nav.addWillPopGuard(nav.current!.id, () => true);
      // One refusal is enough: the first guard allows the pop, but this one, answering through a
      // promise, still keeps the page.
      nav.addWillPopGuard(nav.current!.id, async () => false);
      t("back", nav.handleBack());
    },
    stack: ["page:/", "page:/a"],
    results: { back: false },
  },
  {
    name: "a guard that fails refuses back",
    run: (nav, t) => {
      // Keeps error output from the throwing guard out of the test log; afterEach restores the
      // console.
      vi.spyOn(console, "error").mockImplementation(() => {});
      void nav.pushNamed("/a");
      nav.addWillPopGuard(nav.current!.id, () => {
        throw new Error("boom");
      });
      t("back", nav.handleBack());
    },
    stack: ["page:/", "page:/a"],
    results: { back: false },
  },
  {
    name: "a removed guard no longer refuses",
    run: (nav, t) => {
      void nav.pushNamed("/a");
      const remove = nav.addWillPopGuard(nav.current!.id, () => false);
      remove();
      t("back", nav.handleBack());
    },
    stack: ["page:/"],
    results: { back: true },
  },
  {
    name: "guards of the page below a dialog do not stop back on the dialog",
    run: (nav, t) => {
      void nav.pushNamed("/a");
      // This guard would refuse, but back asks the guards of the current entry, which is the
      // dialog by then.
      nav.addWillPopGuard(nav.current!.id, () => false);
      t("d", nav.showDialog(none));
      t("back", nav.handleBack());
    },
    stack: ["page:/", "page:/a"],
    results: { d: undefined, back: true },
  },
  {
    name: "a page's own step back is taken instead of a pop, also on the last page",
    run: (nav, t) => {
      let steps = 0;
      nav.addInnerBack(nav.current!.id, { active: () => true, back: () => void steps++ });
      // Expected is [false, 1, true]: nothing was popped, the step ran once, and it is still on
      // offer because active keeps returning true.
      t("back", nav.handleBack().then((popped) => [popped, steps, nav.innerBack !== undefined]));
    },
    stack: ["page:/"],
    results: { back: [false, 1, true] },
  },
  {
    name: "a step back that is not there now, or was removed, leaves back to pop",
    // Two ways for a step back not to count: before the first back it has been removed, before the
    // second its active returns false. Both backs therefore pop, leaving only "/".
    run: (nav, t) => {
      void nav.pushNamed("/a");
      void nav.pushNamed("/b");
      const remove = nav.addInnerBack(nav.current!.id, { active: () => true, back: () => undefined });
      remove();
      t("first", nav.handleBack());
      nav.addInnerBack(nav.current!.id, { active: () => false, back: () => undefined });
      t("second", nav.handleBack());
    },
    stack: ["page:/"],
    results: { first: true, second: true },
  },
  {
    name: "the step back of the page under a dialog waits until the dialog is gone",
    run: (nav, t) => {
      let steps = 0;
      void nav.pushNamed("/a");
      nav.addInnerBack(nav.current!.id, { active: () => true, back: () => void steps++ });
      t("d", nav.showDialog(none));
      // Back closes the dialog, so the result is true with the page's step count still 0.
      t("back", nav.handleBack().then((popped) => [popped, steps]));
    },
    stack: ["page:/", "page:/a"],
    results: { d: undefined, back: [true, 0] },
  },
  {
    name: "back on the last page does nothing",
    run: (nav, t) => t("back", nav.handleBack()),
    stack: ["page:/"],
    results: { back: false },
  },
  {
    name: "an unknown route goes to the fallback when one is set",
    run: (nav) => {
      // The fallback supplies the content, while the entry keeps the name that was asked for, so
      // currentRoute reads "/nowhere".
      nav.setRoutes([{ name: "/", build: none }], () => "missing");
      void nav.pushNamed("/nowhere");
    },
    stack: ["page:/", "page:/nowhere"],
    state: { currentRoute: "/nowhere" },
  },
];

describe("AppNavigator operations", () => {
  let time: FakeClock;
  beforeEach(() => setClock((time = new FakeClock())));
  afterEach(() => {
    resetClock();
    vi.restoreAllMocks();
  });

  test.each(cases)("$name", async (c) => {
    const nav = new AppNavigator();
    nav.setRoutes(["/", "/home", "/a", "/b", "/c"].map((name) => ({ name, build: none })));
    void nav.pushNamed("/");
    const results: Record<string, unknown> = {};
    await c.run(nav, (label, p) => void p.then((v) => (results[label] = v)), time);
    // Guards and back presses settle through promise jobs. A real setImmediate runs after those
    // queued jobs, so the results are complete before they are compared; the fake clock does not
    // affect it.
    await new Promise((r) => setImmediate(r));

    expect(nav.stack.map((e) => `${e.kind}:${e.name}`)).toEqual(c.stack);
    expect(results).toEqual(c.results ?? {});
    if (c.state) {
      // Split off because nav.current is an entry object while the case holds just its name; the
      // other fields compare directly.
      const { current, ...rest } = c.state;
      expect(nav).toMatchObject(rest);
      if (current !== undefined) expect(nav.current?.name).toBe(current);
    }
  });

  test("an unknown route without a fallback throws and leaves the stack alone", () => {
    const nav = new AppNavigator();
    nav.setRoutes([{ name: "/", build: none }]);
    void nav.pushNamed("/");
    // The error is thrown by the call itself, not delivered as a rejected promise. The replacement
    // must fail before it removes anything, or "/" would be lost from the stack.
    expect(() => nav.pushNamed("/nowhere")).toThrow('Unknown route "/nowhere"');
    expect(() => nav.pushReplacementNamed("/nowhere")).toThrow();
    expect(nav.stack.map((e) => e.name)).toEqual(["/"]);
  });

  test("only the launch screen and the page that replaces it appear without a transition", () => {
    const nav = new AppNavigator();
    nav.setRoutes([{ name: "/", build: none }, { name: "/home", build: none }, { name: "/next", build: none }]);
    void nav.pushNamed("/");
    const launch = nav.stack[0].transition;
    void nav.offAllNamed("/home");
    const home = nav.stack[0].transition;
    void nav.pushNamed("/next");
    // The same route as before, but now it replaces ordinary pages instead of the launch screen,
    // so it gets the "rightToLeft" transition.
    void nav.offAllNamed("/home");
    expect([launch, home, nav.stack[0].transition]).toEqual(["none", "none", "rightToLeft"]);
  });

  test("entries take their route's transition, duration and opacity", () => {
    const nav = new AppNavigator();
    nav.setRoutes([
      { name: "/", build: none },
      { name: "/waiting", build: none, transition: "downToUp", durationMs: 500, opaque: false },
    ]);
    // the first page is the launch screen: it does not slide in
    void nav.pushNamed("/");
    void nav.pushNamed("/waiting");
    void nav.showDialog(none, { barrierDismissible: false });
    void nav.showBottomSheet(none);
    // The first page shows the default duration of 300 ms and "/waiting" its route's own values,
    // while the dialog and the sheet are not opaque.
    expect(nav.stack.map(({ transition, durationMs, opaque }) => ({ transition, durationMs, opaque }))).toEqual([
      { transition: "none", durationMs: 300, opaque: true },
      { transition: "downToUp", durationMs: 500, opaque: false },
      expect.objectContaining({ opaque: false }),
      expect.objectContaining({ transition: "downToUp", opaque: false }),
    ]);
    // Skips the two pages: the dialog keeps the false it was given, and the sheet, given nothing,
    // defaults to true.
    expect(nav.stack.map((e) => e.barrierDismissible).slice(2)).toEqual([false, true]);
  });
});
