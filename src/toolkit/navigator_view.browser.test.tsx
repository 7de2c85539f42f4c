/*
 * Drives a navigator and its view together in a real browser and judges the result from the DOM:
 * phase attributes, inline styles, hit tests and element boxes. A test renders the view, changes
 * the stack through the navigator, waits for the DOM to follow and moves a fake clock on to end
 * animations. React renders and the browser's own transitions do not run on that clock, so their
 * effects are polled. Clock and service locator are shared module state, renewed around each test.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { render } from "vitest-browser-react";
import { StrictMode, useState } from "react";
import { FakeClock, resetClock, setClock } from "./clock.ts";
import { AppNavigator } from "./navigator.ts";
import { NavigatorView, useRouteArguments } from "./navigator_view.tsx";
import { Controller, Get, useController } from "./service_locator.ts";

/**
 * The tap count lives in component state, so it survives only while the page stays mounted. A
 * label still reading "taps 1" proves the page was hidden, not rebuilt.
 */
function Page({ label }: { label: string }) {
  const args = useRouteArguments<{ id?: string }>();
  const [taps, setTaps] = useState(0);
  return (
    <div style={{ position: "absolute", inset: 0, background: "white" }}>
      <button onClick={() => setTaps(taps + 1)}>
        {label} {args.id ?? ""} taps {taps}
      </button>
    </div>
  );
}

/**
 * Extra routes come last, and the navigator keys routes by name, so an extra one with an existing
 * name replaces it.
 */
function setup(extra: Parameters<AppNavigator["setRoutes"]>[0] = []) {
  const nav = new AppNavigator();
  nav.setRoutes([
    { name: "/", build: () => <Page label="home" /> },
    { name: "/a", build: () => <Page label="page a" /> },
    { name: "/waiting", build: () => <Page label="waiting" />, transition: "downToUp", opaque: false },
    ...extra,
  ]);
  return nav;
}

/**
 * Looks the element up afresh on each call and gives null once the layer is gone, so it has to be
 * called inside a poll.
 */
const layer = (name: string) => document.querySelector<HTMLElement>(`[data-nav-entry="${name}"]`);

describe("NavigatorView", () => {
  let time: FakeClock;
  // The fake clock has to be in place before anything renders, because the layers take their
  // timers from whichever clock is set at that moment.
  beforeEach(() => setClock((time = new FakeClock())));
  afterEach(() => {
    resetClock();
    Get.reset();
  });

  test("a pushed page slides in with its arguments and hides the page below once it has entered", async () => {
    const nav = setup();
    const screen = await render(<NavigatorView navigator={nav} initialRoute="/" />);
    await screen.getByText("home").click();
    await expect.element(screen.getByText("home taps 1")).toBeVisible();

    // The promise settles only when the page leaves the stack, so awaiting it here would hang.
    void nav.pushNamed("/a", { id: "x1" });
    await expect.element(screen.getByText("page a x1")).toBeInTheDocument();
    // The timer that ends the entrance is set in the same step as this phase. Advancing the clock
    // before that would leave the page entering.
    await expect.poll(() => layer("/a")?.dataset.navPhase).toBe("entering");
    expect(layer("/a")!.style.transition).toContain("300ms");
    expect(layer("/")!.style.visibility).not.toBe("hidden");

    time.advance(300);
    await expect.poll(() => layer("/")?.style.visibility).toBe("hidden");

    // Popping shows the page below again with its state, and removes the popped one after its animation.
    nav.pop();
    await expect.element(screen.getByText("home taps 1")).toBeVisible();
    // Nothing was added to the stack, so the popped page moves out for its own 300 ms rather than
    // being held still.
    await expect.poll(() => layer("/a")?.dataset.navPhase).toBe("exit");
    time.advance(300);
    await expect.poll(() => layer("/a")).toBeNull();
  });

  test("a dialog's barrier covers parts of the page that raise their own z-index", async () => {
    const nav = new AppNavigator();
    nav.setRoutes([
      {
        name: "/",
        build: () => (
          <div data-testid="raised" style={{ position: "absolute", left: 0, right: 0, bottom: 0, height: 80, zIndex: 5, background: "blue" }} />
        ),
      },
    ]);
    await render(<NavigatorView navigator={nav} initialRoute="/" />);
    void nav.showDialog(() => <p>dialog</p>);
    time.advance(300);
    const raised = document.querySelector<HTMLElement>('[data-testid="raised"]')!;
    const box = raised.getBoundingClientRect();
    // Hit testing follows the painted stacking order, so the z-index of 5 must stay confined to
    // its page's layer for the dialog to be found here.
    await expect.poll(() => document.elementFromPoint(box.left + 5, box.top + 5)?.closest("[data-nav-kind]")?.getAttribute("data-nav-kind")).toBe("dialog");
  });

  test.each(["dialog", "sheet"] as const)("a %s on its way out lets a tap through to the page", async (kind) => {
    const nav = setup();
    const screen = await render(<NavigatorView navigator={nav} initialRoute="/" />);
    const body = () => <p style={{ height: 100, margin: 0 }}>overlay</p>;
    void (kind === "dialog" ? nav.showDialog(body) : nav.showBottomSheet(body));
    time.advance(300);
    const button = screen.getByText("home taps 0").element();
    const box = button.getBoundingClientRect();
    const hit = () => document.elementFromPoint(box.left + 5, box.top + 5);
    await expect.poll(() => hit()?.closest("[data-nav-kind]")?.getAttribute("data-nav-kind")).toBe(kind);
    nav.pop();
    await expect.poll(() => layer("/")?.parentElement?.querySelector(`[data-nav-kind="${kind}"]`)?.getAttribute("data-nav-phase")).toBe("exit");
    // The clock has not moved since the pop, so the overlay is still in the document, yet the hit
    // must already land on the button itself.
    expect(hit()).toBe(button);
    time.advance(300);
  });

  test("a replaced page stays still under its replacement until that one has entered", async () => {
    const nav = setup();
    await render(<NavigatorView navigator={nav} initialRoute="/" />);
    void nav.pushNamed("/a");
    await expect.poll(() => layer("/a")?.dataset.navPhase).toBe("entering");
    time.advance(300);
    void nav.pushReplacementNamed("/waiting");
    // The removal and the push reach the layers as one change. The new page's 300 ms becomes the
    // hold time, so the old page gets "leave" instead of "exit".
    await expect.poll(() => layer("/a")?.dataset.navPhase).toBe("leave");
    expect(layer("/a")!.style.transform).toBe("none");
    // The page under the replaced one stays hidden meanwhile.
    expect(layer("/")!.style.visibility).toBe("hidden");
    time.advance(300);
    await expect.poll(() => layer("/a")).toBeNull();
    // The replacement is not opaque, so once the held page is dropped nothing covers the home page
    // any more.
    expect(layer("/")!.style.visibility).not.toBe("hidden");
  });

  test("a transparent page keeps the page below painted", async () => {
    const nav = setup();
    const screen = await render(<NavigatorView navigator={nav} initialRoute="/" />);
    void nav.pushNamed("/waiting");
    await expect.poll(() => layer("/waiting")?.dataset.navPhase).toBe("entering");
    time.advance(300);
    await expect.poll(() => layer("/waiting")?.dataset.navPhase).toBe("shown");
    await expect.element(screen.getByText("home")).toBeVisible();
    expect(layer("/waiting")!.style.transform).toBe("none");
  });

  test("a dialog's barrier pops it only when dismissible; a sheet sits at the bottom", async () => {
    const nav = setup();
    const screen = await render(<NavigatorView navigator={nav} initialRoute="/" />);
    const locked = nav.showDialog(() => <p>locked</p>, { barrierDismissible: false });
    await expect.element(screen.getByText("locked")).toBeVisible();
    await clickBarrier("dialog");
    expect(nav.isDialogOpen).toBe(true);
    // The dismissible flag only concerns barrier taps; a pop from code still closes the dialog and
    // hands over its result.
    nav.pop("done");
    await expect(locked).resolves.toBe("done");

    const sheet = nav.showBottomSheet<string>(() => <p style={{ height: 100, margin: 0 }}>sheet body</p>);
    await expect.element(screen.getByText("sheet body")).toBeVisible();
    time.advance(300);
    await expect.poll(() => screen.getByText("sheet body").element().getBoundingClientRect().bottom).toBe(window.innerHeight);
    await clickBarrier("sheet");
    // A barrier tap pops without a result, so the waiting caller gets undefined.
    await expect(sheet).resolves.toBeUndefined();
    expect(nav.isBottomSheetOpen).toBe(false);
  });

  test("a snackbar shows above the pages and leaves after its duration", async () => {
    const nav = setup();
    const screen = await render(<NavigatorView navigator={nav} initialRoute="/" />);
    nav.showSnackbar(() => <p>saved</p>, { durationMs: 2000 });
    void nav.pushNamed("/a");
    await expect.element(screen.getByText("saved")).toBeVisible();
    time.advance(2000);
    // The first advance only takes the snackbar off the stack. Its layer then needs another 250 ms
    // to animate out, which this one covers.
    time.advance(300);
    await expect.element(screen.getByText("saved")).not.toBeInTheDocument();
  });

  test("useController under StrictMode registers once and closes when its page leaves", async () => {
    const events: string[] = [];
    class AController extends Controller {
      override onInit() {
        events.push("init");
      }
      override onClose() {
        events.push("close");
      }
    }
    function ControlledPage() {
      const c = useController(AController);
      return <p>{c instanceof AController ? "controlled" : ""}</p>;
    }
    const nav = setup([{ name: "/controlled", build: () => <ControlledPage /> }]);
    const screen = await render(
      <StrictMode>
        <NavigatorView navigator={nav} initialRoute="/" />
      </StrictMode>,
    );
    void nav.pushNamed("/controlled");
    await expect.element(screen.getByText("controlled")).toBeInTheDocument();
    // StrictMode repeats renders and effects in development, so a registration tied to each run
    // would show up as extra events here.
    expect(events).toEqual(["init"]);
    expect(Get.isRegistered(AController)).toBe(true);
    nav.pop();
    // Checked without advancing the clock: controllers close during the pop itself, while the
    // page's layer may still be animating out.
    expect(events).toEqual(["init", "close"]);
    expect(Get.isRegistered(AController)).toBe(false);
  });
});

/**
 * Sends the click straight to the barrier element, so it arrives whatever is painted on top. It
 * must bubble for React's root listener to see it.
 */
async function clickBarrier(kind: string) {
  const barrier = document.querySelector<HTMLElement>(`[data-nav-kind="${kind}"] [data-nav-barrier]`)!;
  const box = barrier.getBoundingClientRect();
  barrier.dispatchEvent(new MouseEvent("click", { bubbles: true, clientX: box.left + 5, clientY: box.top + 5 }));
  // Uses the browser's own timer, which the fake clock does not hold back, to let pending work run
  // before the caller asserts.
  await new Promise((r) => setTimeout(r, 0));
}
