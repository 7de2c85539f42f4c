/*
 * Renders small shared widgets in a real browser and checks what comes out of them: computed
 * styles, clipped widths, vibration counts and the navigator's stack. A new LocalHaptics is
 * installed as the platform before each test and taken out afterwards, so no count carries over.
 * The snackbar and back-gesture tests work on the one shared AppNavigator, so they first set its
 * routes and reset its stack, and they render TestDialogHost to put its entries on the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { render } from "vitest-browser-react";
import { page } from "vitest/browser";
import { LocalHaptics } from "../platform/haptics/local.ts";
import { setHapticsPlatform } from "../platform/haptics/index.ts";
import { AppNavigator } from "../toolkit/navigator.ts";
import { BottomButton } from "./bottom_button.tsx";
import { CustomWillPopScope } from "./custom_will_pop_scope.tsx";
import { RectClipper } from "./rect_clipper.tsx";
import { showErrorSnackbar } from "./show_error_snackbar.tsx";
import { TestDialogHost } from "../test_support/test_dialog_host.tsx";
import { vibrateDevice } from "./vibrate_device.ts";

let haptics: LocalHaptics;
beforeEach(() => {
  haptics = new LocalHaptics(true);
  setHapticsPlatform(haptics);
});
afterEach(() => setHapticsPlatform(undefined));

describe("BottomButton", () => {
  it.each([
    ["without a disabled colour: half opacity", undefined, "0.5", "rgb(255, 255, 255)"],
    ["with a disabled colour: opaque in that colour", "#FF0000", "1", "rgb(255, 0, 0)"],
  ])("disabled %s, taps ignored", async (_label, disabledColor, opacity, background) => {
    const onTap = vi.fn();
    await render(<BottomButton text="Go" onTap={onTap} color="#FFFFFF" disabled disabledColor={disabledColor} testId="b" />);
    const button = page.getByTestId("b").element() as HTMLElement;
    // Clicks the element directly, because the locator's click may wait for a disabled control to
    // become enabled.
    button.click();
    expect(onTap).not.toHaveBeenCalled();
    expect(haptics.vibrations).toBe(0);
    expect(getComputedStyle(button).opacity).toBe(opacity);
    expect(getComputedStyle(button).backgroundColor).toBe(background);
  });

  it("an enabled tap vibrates and runs the action", async () => {
    const onTap = vi.fn();
    await render(<BottomButton text="Go" onTap={onTap} color="#FFFFFF" disabled={false} testId="b" />);
    await page.getByTestId("b").click();
    expect(onTap).toHaveBeenCalledTimes(1);
    // The vibration may be counted later than the action runs, so this polls instead of reading
    // once.
    await vi.waitFor(() => expect(haptics.vibrations).toBe(1));
  });

  it("a text too long for its box shrinks to size 8 on one line", async () => {
    // Ten repeats make 220 characters, far more than 200 px holds even at size 8, so the shrinking
    // ends at its minimum and not at a size that happens to fit.
    await render(<BottomButton text={"Very long button text ".repeat(10)} onTap={() => undefined} color="#FFFFFF" disabled={false} width={200} testId="b" />);
    const text = page.getByTestId("b-text").element() as HTMLElement;
    await vi.waitFor(() => expect(getComputedStyle(text).fontSize).toBe("8px"));
    expect(getComputedStyle(text).whiteSpace).toBe("nowrap");
  });
});

it("vibrateDevice does nothing without a vibrator", async () => {
  const none = new LocalHaptics(false);
  setHapticsPlatform(none);
  await vibrateDevice();
  expect(none.vibrations).toBe(0);
});

it.each([
  [0, 0],
  [0.5, 100],
  [1, 200],
])("RectClipper %f keeps %i px of a 200 px child", async (fraction, visible) => {
  await render(
    <div style={{ width: 200 }} data-testid="wrap">
      <RectClipper fraction={fraction}>
        <div style={{ width: 200, height: 20, background: "red" }} />
      </RectClipper>
    </div>,
  );
  const clip = getComputedStyle(page.getByTestId("wrap").element().firstElementChild!).clipPath;
  // The second inset value is the share cut from the right: for fraction 0.5 it is 50, and 200 -
  // 200 * 50 / 100 leaves 100 px. A clip that does not match counts as nothing cut, which only the
  // fraction 1 row accepts.
  const right = Number(/inset\(0(?:px)? ([\d.]+)%/.exec(clip)?.[1] ?? 0);
  expect(200 - (200 * right) / 100).toBeCloseTo(visible, 5);
});

it("showErrorSnackbar twice in a row shows only the first message", async () => {
  const nav = AppNavigator.instance;
  nav.setRoutes([{ name: "/home", build: () => null }]);
  void nav.offAllNamed("/home");
  await render(<TestDialogHost />);
  showErrorSnackbar("first");
  showErrorSnackbar("second");
  await expect.element(page.getByRole("alert")).toHaveTextContent("first");
  // The page check alone could miss a second entry waiting behind the first, so the stack is
  // counted too.
  expect(nav.stack.filter((e) => e.kind === "snackbar")).toHaveLength(1);
  // Takes the snackbar off the shared navigator now instead of leaving it to its 5 s duration. The
  // filter returns a new array, so removing entries does not disturb the loop.
  for (const e of nav.stack.filter((s) => s.kind === "snackbar")) nav.removeEntry(e);
});

it.each([
  [true, ["/home"]],
  [false, ["/home", "/guarded"]],
])("CustomWillPopScope answering %s to the back gesture leaves %j", async (answer, expected) => {
  const nav = AppNavigator.instance;
  nav.setRoutes([
    { name: "/home", build: () => null },
    { name: "/guarded", build: () => <CustomWillPopScope onWillPop={async () => answer}><div data-testid="guarded">page</div></CustomWillPopScope> },
  ]);
  void nav.offAllNamed("/home");
  void nav.pushNamed("/guarded");
  await render(<TestDialogHost />);
  await expect.element(page.getByTestId("guarded")).toBeVisible();
  await nav.handleBack();
  expect(nav.stack.map((e) => e.name)).toEqual(expected);
});
