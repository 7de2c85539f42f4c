/*
 * Checks which lifecycle changes reach the SDK, which one is remembered and when connectivity is
 * read again. The table test feeds steps through run, which uses a fake SDK and compares the three
 * results. The other tests cover the mapping from page events to states, and then the whole path
 * from page events through the adapter to the forwarded list.
 */
import { describe, expect, test } from "vitest";
import type { AppLifecycleState } from "../orvane";
import { lifecycleStatesFor, LocalLifecycle } from "../platform/lifecycle";
import { Vid2VidAppState } from "./vid2vid_app_state";

// Each step: a state reported by the platform, and whether the SDK is initialised at that moment.
type Step = [AppLifecycleState, boolean];

/**
 * Plays the steps on a fresh state object. The SDK flag is set before each change, so a step can
 * stand for a moment before or after initialisation.
 */
function run(steps: Step[]) {
  const sdk = {
    isInitialized: false,
    forwarded: [] as AppLifecycleState[],
    // Pushes through this, so it works only when called as a method of the sdk object. The push
    // happens synchronously, so run can return the list without awaiting.
    async onAppLifecycleStateChange(state: AppLifecycleState) {
      this.forwarded.push(state);
    },
  };
  let connectivityReads = 0;
  // The count goes up inside init, not when the reader is obtained, so it counts actual reads.
  const state = new Vid2VidAppState(sdk, () => ({ init: async () => void connectivityReads++ }));
  for (const [s, initialised] of steps) {
    sdk.isInitialized = initialised;
    state.didChangeAppLifecycleState(s);
  }
  return { forwarded: sdk.forwarded, stored: state.lastLifecycleState, connectivityReads };
}

describe("lifecycle forwarding", () => {
  // Stored begins as resumed, and only a forwarded change replaces it. In the third case paused
  // comes before the SDK is up and is not stored, so the next resumed equals the stored one and
  // returns early with no read. After a forwarded paused, resumed differs, so it is read once and
  // forwarded.
  test.each<{ name: string; steps: Step[]; forwarded: AppLifecycleState[]; stored: AppLifecycleState; reads: number }>([
    { name: "first resumed after launch is ignored", steps: [["resumed", true]], forwarded: [], stored: "resumed", reads: 0 },
    {
      name: "changes before the SDK is up are neither forwarded nor stored",
      steps: [["paused", false], ["hidden", false]],
      forwarded: [],
      stored: "resumed",
      reads: 0,
    },
    {
      name: "a resumed equal to the stored resumed stays ignored once the SDK is up",
      steps: [["paused", false], ["resumed", true]],
      forwarded: [],
      stored: "resumed",
      reads: 0,
    },
    {
      name: "background and back after start-up",
      steps: [["inactive", true], ["hidden", true], ["paused", true], ["resumed", true]],
      forwarded: ["inactive", "hidden", "paused", "resumed"],
      stored: "resumed",
      reads: 1,
    },
    {
      name: "repeated states are forwarded once",
      steps: [["hidden", true], ["hidden", true], ["resumed", true], ["resumed", true]],
      forwarded: ["hidden", "resumed"],
      stored: "resumed",
      reads: 1,
    },
    {
      name: "detached is forwarded",
      steps: [["paused", true], ["detached", true]],
      forwarded: ["paused", "detached"],
      stored: "detached",
      reads: 0,
    },
  ])("$name", ({ steps, forwarded, stored, reads }) => {
    const result = run(steps);
    expect(result.forwarded).toEqual(forwarded);
    expect(result.stored).toBe(stored);
    expect(result.connectivityReads).toBe(reads);
  });
});

// One event may stand for several states or none: hiding the page gives inactive and then hidden,
// while a pageshow that is not from the page cache gives nothing.
test.each([
  [{ type: "visibilitychange", hidden: true } as const, ["inactive", "hidden"]],
  [{ type: "visibilitychange", hidden: false } as const, ["resumed"]],
  [{ type: "pagehide", persisted: true } as const, ["paused"]],
  [{ type: "pagehide", persisted: false } as const, ["detached"]],
  [{ type: "pageshow", persisted: true } as const, ["resumed"]],
  [{ type: "pageshow", persisted: false } as const, []],
])("page event %o stands for %o", (event, states) => {
  expect(lifecycleStatesFor(event)).toEqual(states);
});

test("a page going to the background and back is forwarded in order through the lifecycle adapter", () => {
  const lifecycle = new LocalLifecycle();
  const forwarded: AppLifecycleState[] = [];
  const state = new Vid2VidAppState(
    { isInitialized: true, onAppLifecycleStateChange: async (s) => void forwarded.push(s) },
    () => ({ init: async () => {} }),
  );
  const remove = lifecycle.addObserver((s) => state.didChangeAppLifecycleState(s));
  // These four events give five states: inactive, hidden, paused, resumed, resumed. The last
  // equals the stored state and is dropped, which leaves the four expected below.
  for (const event of [
    { type: "visibilitychange", hidden: true },
    { type: "pagehide", persisted: true },
    { type: "pageshow", persisted: true },
    { type: "visibilitychange", hidden: false },
  ] as const)
    for (const s of lifecycleStatesFor(event)) lifecycle.emit(s);
  remove();
  // paused differs from the stored resumed, so it would be forwarded if the observer were still
  // attached; its absence from the list proves the removal.
  lifecycle.emit("paused");
  expect(forwarded).toEqual(["inactive", "hidden", "paused", "resumed"]);
});
