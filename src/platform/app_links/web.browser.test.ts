/*
 * Checks which addresses WebAppLinks hands to its listeners, at page start and from later
 * launches. Each test subscribes, lets the queued launch address arrive, then compares the
 * collected links. A fake launch queue must be on the window before the first subscribe, because
 * that is when the consumer is installed.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type LaunchQueueLike, WebAppLinks } from "./web";

type Consumer = Parameters<LaunchQueueLike["setConsumer"]>[0];
type LaunchWindow = Window & { launchQueue?: LaunchQueueLike };

/**
 * The launch address is emitted in a microtask, and a timer callback runs after the pending
 * microtasks.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function fakeLaunchQueue(): { queue: LaunchQueueLike; launch: (url: string) => void } {
  let consumer: Consumer | undefined;
  return {
    queue: { setConsumer: (c) => void (consumer = c) },
    launch: (url) => consumer?.({ targetURL: url }),
  };
}

// Chromium has a launch queue of its own on every page; the tests put theirs on the window itself.
function setLaunchQueue(queue: LaunchQueueLike | undefined): void {
  // Being configurable is what lets afterEach delete the property again.
  Object.defineProperty(window, "launchQueue", { value: queue, configurable: true, writable: true });
}

afterEach(() => {
  delete (window as LaunchWindow).launchQueue;
});

describe("WebAppLinks", () => {
  it.each([
    ["http://127.0.0.1:5173/", []],
    ["http://127.0.0.1:5173/?template=t1", ["http://127.0.0.1:5173/?template=t1"]],
    ["http://127.0.0.1:5173/home", ["http://127.0.0.1:5173/home"]],
  ])("a start at %s is a link only when it names more than the app's root", async (href, expected) => {
    const url = new URL(href);
    // Has a location and no launch queue, so nothing but the start address can be emitted.
    const win = { location: { href, pathname: url.pathname, search: url.search, hash: url.hash } } as unknown as LaunchWindow;
    const seen: (string | null)[] = [];
    new WebAppLinks(win).subscribe((l) => seen.push(l));
    await flush();
    expect(seen).toEqual(expected);
  });

  it("emits the launch address once, to the listeners present at start", async () => {
    setLaunchQueue(undefined);
    const links = new WebAppLinks();
    const first: (string | null)[] = [];
    const second: (string | null)[] = [];
    links.subscribe((l) => first.push(l));
    links.subscribe((l) => second.push(l));
    await flush();
    expect(first).toEqual([window.location.href]);
    expect(second).toEqual([window.location.href]);
    // A new listener on a spent launch address: a second emission would add another entry to the
    // first list.
    links.subscribe((l) => first.push(l));
    await flush();
    expect(first).toEqual([window.location.href]);
  });

  it("emits each later launch from the launch queue, skips the repeat of the first, and stops after unsubscribe", async () => {
    const { queue, launch } = fakeLaunchQueue();
    setLaunchQueue(queue);
    const links = new WebAppLinks();
    const seen: (string | null)[] = [];
    const stop = links.subscribe((l) => seen.push(l));
    await flush();
    // The first queue call with the launch address is taken as the repeat of the start and
    // dropped.
    launch(window.location.href);
    launch("https://reelmint.app/share/1");
    launch("https://reelmint.app/share/2");
    stop();
    // The consumer stays installed after the unsubscribe; the link is emitted to an empty set of
    // listeners.
    launch("https://reelmint.app/share/3");
    expect(seen).toEqual([window.location.href, "https://reelmint.app/share/1", "https://reelmint.app/share/2"]);
  });

  it("without a launch queue only the launch address arrives", async () => {
    setLaunchQueue(undefined);
    const seen: (string | null)[] = [];
    new WebAppLinks().subscribe((l) => seen.push(l));
    await flush();
    expect(seen).toEqual([window.location.href]);
  });
});
