// The browser's back button over the navigator, in a document of its own: history entries and traversals
// left by other tests' navigators would change where a back goes.
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { render } from "vitest-browser-react";
import { useEffect } from "react";
import { FakeClock, resetClock, setClock } from "./clock.ts";
import { HistoryMirror } from "./history_mirror.ts";
import { AppNavigator } from "./navigator.ts";
import { NavigatorView, useCurrentEntry } from "./navigator_view.tsx";
import { Get } from "./service_locator.ts";

beforeEach(() => {
  // the component tests' setup keeps navigators off the browser history; this test is about it
  vi.mocked(HistoryMirror.forWindow).mockRestore();
  setClock(new FakeClock());
});
afterEach(() => {
  resetClock();
  Get.reset();
});

/** The browser's back button: resolves once its popstate has been delivered. */
function back(): Promise<void> {
  return new Promise((resolve, reject) => {
    const bound = setTimeout(() => reject(new Error("no popstate within 10 s of history.back()")), 10_000);
    window.addEventListener("popstate", () => (clearTimeout(bound), resolve()), { once: true });
    history.back();
  });
}

/** Waits until the navigator's mirror has made the current history entry the one at `depth`. */
function historyAt(depth: number): Promise<void> {
  return expect.poll(() => (history.state as { navDepth?: number } | null)?.navDepth, { timeout: 10_000 }).toBe(depth);
}

test("the back button pops the top page; a refusing guard keeps it and the next back still works", async () => {
  let allow = false;
  function Guarded() {
    const entry = useCurrentEntry();
    useEffect(() => nav.addWillPopGuard(entry.id, () => allow), [entry.id]);
    return <p>guarded</p>;
  }
  const nav = new AppNavigator();
  nav.setRoutes([
    { name: "/", build: () => <p>home</p> },
    { name: "/a", build: () => <p>page a</p> },
    { name: "/guarded", build: () => <Guarded /> },
  ]);
  const screen = await render(<NavigatorView navigator={nav} initialRoute="/" />);
  await historyAt(0);

  void nav.pushNamed("/a");
  await expect.element(screen.getByText("page a")).toBeInTheDocument();
  await historyAt(1);
  await back();
  await expect.poll(() => nav.stack.map((e) => e.name)).toEqual(["/"]);

  void nav.pushNamed("/guarded");
  await expect.element(screen.getByText("guarded")).toBeInTheDocument();
  await historyAt(1);
  await back();
  // the refusal puts the history entry back; a back before that would leave the test page
  await historyAt(1);
  expect(nav.currentRoute).toBe("/guarded");

  allow = true;
  await back();
  await expect.poll(() => nav.currentRoute).toBe("/");
});
