/*
 * Exercises FakeClock by moving its time by hand and comparing what fired, and when, with the
 * expected lists. All but the last test drive a clock of their own; the last installs one behind
 * the shared clock, which is module state, so afterEach puts the system clock back even when a
 * test fails.
 */
import { afterEach, describe, expect, test } from "vitest";
import { clock, FakeClock, resetClock, setClock } from "./clock.ts";

describe("FakeClock", () => {
  afterEach(() => resetClock());

  test("fires due timers in time order, at their own time, and skips cleared ones", () => {
    const c = new FakeClock(1000);
    const fired: string[] = [];
    c.setTimeout(() => fired.push(`b@${c.now()}`), 200);
    c.setTimeout(() => fired.push(`a@${c.now()}`), 100);
    c.setTimeout(() => fired.push(`a2@${c.now()}`), 100);
    const gone = c.setTimeout(() => fired.push("cleared"), 50);
    c.clearTimeout(gone);
    c.advance(150);
    expect(fired).toEqual(["a@1100", "a2@1100"]);
    expect(c.now()).toBe(1150);
    c.advance(50);
    expect(fired).toEqual(["a@1100", "a2@1100", "b@1200"]);
  });

  test("a timer set from a firing timer runs in the same advance when due", () => {
    const c = new FakeClock();
    const fired: number[] = [];
    // The inner timer is set at 50 and falls due at 80, still within the advance to 100, because
    // the next due timer is looked up again after each one fires.
    c.setTimeout(() => c.setTimeout(() => fired.push(c.now()), 30), 50);
    c.advance(100);
    expect(fired).toEqual([80]);
  });

  test("intervals repeat until cleared", () => {
    const c = new FakeClock();
    let ticks = 0;
    const h = c.setInterval(() => ticks++, 100);
    // Ticks fall at 100, 200 and 300; the next, at 400, lies beyond 350.
    c.advance(350);
    expect(ticks).toBe(3);
    c.clearInterval(h);
    c.advance(1000);
    expect(ticks).toBe(3);
  });

  test("advanceAsync lets a promise chain started by one timer set and reach the next", async () => {
    const c = new FakeClock();
    const steps: number[] = [];
    const wait = (ms: number) => new Promise<void>((r) => c.setTimeout(r, ms));
    void (async () => {
      await wait(100);
      steps.push(c.now());
      await wait(100);
      steps.push(c.now());
    })();
    // The second wait is only set once the first promise's continuation has run, at time 100,
    // which makes it due at 200.
    await c.advanceAsync(300);
    expect(steps).toEqual([100, 200]);
    expect(c.now()).toBe(300);
  });

  test("the shared clock delegates to the installed clock", () => {
    const c = new FakeClock(5);
    setClock(c);
    let fired = false;
    clock.setTimeout(() => (fired = true), 10);
    expect(clock.now()).toBe(5);
    c.advance(10);
    expect(fired).toBe(true);
    resetClock();
    expect(Math.abs(clock.now() - Date.now())).toBeLessThan(1000);
  });
});
