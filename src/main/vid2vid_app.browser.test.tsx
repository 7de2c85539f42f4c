/*
 * Mounts the root view in a browser and checks start-up, the not-found page and which layers stay
 * visible. Two kinds of time are at work: code loading and rendering take real time and are polled
 * for, while page transitions follow the fake clock and move only when a test advances it. The
 * navigator is one shared instance, so each test begins by putting it back to the splash route
 * before startApp renders the view.
 */
import { afterEach, beforeEach, expect, test } from "vitest";
import { render } from "vitest-browser-react";
import { FakeClock, resetClock, setClock } from "../toolkit/clock";
import { AppNavigator } from "../toolkit/navigator";
import { Get } from "../toolkit/service_locator";
import { LocalLifecycle } from "../platform/lifecycle";
import { LocalOrientation } from "../platform/orientation";
import { routeTable, unknownRoute } from "./route_table";
import { Vid2VidApp } from "./vid2vid_app";
import { installQuietSplash } from "../test_support/splash_steps";
import { setSplashSteps } from "../screens/start/splash_screen_controller";

/**
 * Gives null while the page has no layer, which is why the polls read it with ?. and try again.
 */
const layer = (name: string) => document.querySelector<HTMLElement>(`[data-nav-entry="${name}"]`);
const nav = AppNavigator.instance;

let time: FakeClock;
let lifecycle: LocalLifecycle;
let orientation: LocalOrientation;

async function startApp() {
  const screen = await render(<Vid2VidApp lifecycle={lifecycle} orientation={orientation} />);
  // the first start replaces the launch screen at once, so the splash may be gone before a look
  // home's code is fetched (and, by the test server, compiled) first, which takes seconds while other files run
  await expect.poll(() => nav.stack.map((e) => e.name), { timeout: 15_000, message: "the start has routed to home alone" }).toEqual(["/home"]);
  // Being alone on the stack does not end the transition: the splash leaves the document only
  // after the fake clock has moved on.
  await time.advanceAsync(300);
  await expect.element(screen.getByTestId("splash-screen")).not.toBeInTheDocument();
  return screen;
}

beforeEach(() => {
  // The clock is replaced before anything renders, and the fresh lifecycle and orientation keep
  // one test's observers and lock requests out of the next.
  setClock((time = new FakeClock()));
  lifecycle = new LocalLifecycle();
  orientation = new LocalOrientation();
  installQuietSplash();
  // the navigator is process-wide: start every test from a fresh splash page
  if (nav.stack.length > 0) {
    // The stack is empty before the first test, so this is skipped there. Later the routes are set
    // first, since the view sets them only when it mounts.
    nav.setRoutes(routeTable, unknownRoute);
    void nav.offAllNamed("/");
  }
});
afterEach(() => {
  setSplashSteps(undefined);
  resetClock();
  Get.reset();
});

test("the root view locks portrait, observes the lifecycle and opens home after the splash", async () => {
  const screen = await startApp();
  expect(orientation.lockRequests).toBeGreaterThan(0);
  expect(lifecycle.observerCount).toBe(1);
  await expect.poll(() => layer("/home")?.dataset.navPhase).toBe("shown");
  expect(layer("/home")!.style.visibility).not.toBe("hidden");
  // back on the only page does nothing
  expect(await nav.handleBack()).toBe(false);
  // Unmounting runs the effect's cleanup, which must take the lifecycle observer away again.
  await screen.unmount();
  expect(lifecycle.observerCount).toBe(0);
});

test("a route that does not exist shows the not-found page, whose button leads home alone", async () => {
  const screen = await startApp();
  // Puts a page between home and the unknown one, so ending with home alone shows that the whole
  // stack was replaced, not just one page popped.
  void nav.pushNamed("/settings");
  void nav.pushNamed("/no-such-screen");
  await expect.element(screen.getByText("There is no screen with this name.")).toBeVisible();
  await screen.getByRole("button", { name: "Home" }).click();
  await expect.poll(() => nav.stack.map((e) => e.name)).toEqual(["/home"]);
});

test.each([
  ["/waiting", false],
  ["/image-waiting", false],
  ["/settings", true],
])("over home, %s hides the page below once shown: %s", async (route, hidesBelow) => {
  await startApp();
  void nav.pushNamed(route, { id: "v1" });
  // With the clock standing still the page stays in its entering phase, so the phase can be seen
  // before the 300 ms are played.
  await expect.poll(() => layer(route)?.dataset.navPhase).toBe("entering");
  await time.advanceAsync(300);
  await expect.poll(() => layer(route)?.dataset.navPhase).toBe("shown");
  expect(layer("/home")!.style.visibility === "hidden").toBe(hidesBelow);
});
