import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { render } from "vitest-browser-react";
import { page, userEvent } from "vitest/browser";
import { initLocalization } from "../../main/localization";
import { OutputImage } from "../../models/output_image";
import { OutputVideo } from "../../models/output_video";
import { Orvane, type OrvaneEvent } from "../../orvane";
import { setHapticsPlatform } from "../../platform/haptics";
import { LocalHaptics } from "../../platform/haptics/local";
import { clearLocalBoxes, openBox as openLocalBox } from "../../platform/kv_box/local";
import { defaultVideoWaitingScreenDeps } from "../../screens/waiting/video_waiting_screen_controller";
import { HiveService } from "../../services/hive/hive_service";
import { NavigationHooks } from "../../services/navigation/navigation_hooks";
import { NavigationService } from "../../services/navigation/navigation_service";
import { TestDialogHost } from "../../test_support/test_dialog_host";
import { AppNavigator } from "../../toolkit/navigator";
import { Get } from "../../toolkit/service_locator";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { enterTextModalSheet } from "./enter_text_modal";
import { feedbackModalSheet } from "./feedback_modal";
import { reportOutputModalSheet } from "./report_output_modal";

const nav = AppNavigator.instance;
let events: OrvaneEvent[];
let hive: HiveService;
let haptics: LocalHaptics;

/**
 * Reads the page once, without retrying, so the sheet must already be visible when this is called.
 * The texts come in document order, which lets a test check the order of rows.
 */
const texts = (testId: string) => page.getByTestId(testId).elements().map((e) => e.textContent);
/**
 * Polls because the element leaves the page only after the changed stack has been rendered. The
 * result is a promise and checks nothing unless it is awaited.
 */
const gone = (testId: string) => expect.poll(() => document.querySelector(`[data-testid=${testId}]`)).toBeNull();
const named = (name: string) => events.filter((e) => e.eventName === name);
const property = (e: OrvaneEvent, key: string) => e.properties?.find((p) => p.key === key)?.stringValue;

beforeAll(() => initLocalization(["en"]));

beforeEach(async () => {
  events = [];
  // Replaces the real logging, so nothing is sent, and keeps each event for the assertions. The
  // `void` drops the new length that push returns.
  vi.spyOn(Orvane, "logEvent").mockImplementation((e) => void events.push(e));
  haptics = new LocalHaptics();
  setHapticsPlatform(haptics);
  // The hive gets its own silent logger, so what it logs through this dependency does not mix with
  // the events that the tests count.
  hive = new HiveService({ openBox: openLocalBox, logEvent: () => undefined });
  await hive.init();
  HiveService.use(hive);
  NavigationHooks.sheets.reportOutputModal = reportOutputModalSheet;
  NavigationHooks.sheets.feedbackModal = feedbackModalSheet;
  NavigationHooks.sheets.enterTextModal = enterTextModalSheet;
  // The route has to be known before offAllNamed goes to it. It builds nothing, because these
  // tests need only an entry for the sheets to lie on.
  nav.setRoutes([{ name: "/video-result", build: () => null }]);
  void nav.offAllNamed("/video-result");
  await render(<TestDialogHost />);
});

afterEach(() => {
  // No entry satisfies this predicate, so none stops the popping. That clears sheets a test leaves
  // open, as the first report test does.
  nav.popUntil(() => false);
  delete NavigationHooks.sheets.reportOutputModal;
  delete NavigationHooks.sheets.feedbackModal;
  delete NavigationHooks.sheets.enterTextModal;
  setHapticsPlatform(undefined);
  HiveService.use(undefined);
  clearLocalBoxes();
  Get.reset();
  vi.restoreAllMocks();
});

describe("report sheet", () => {
  it("lists the reasons in order; a row toggles its check and the button", async () => {
    // Not awaited: the promise answers when the sheet is done, and this test never finishes the
    // report.
    void NavigationService.openReportOutputModal("result", { video: new OutputVideo({ id: "v1" }) });
    await expect.element(page.getByTestId("report-modal-title")).toHaveTextContent("Report video");
    // Reason 6 is listed before reason 5. The free-text reason, id 5, is therefore the last row,
    // at index 5, which is the row the next test taps.
    expect(texts("report-option-text")).toEqual([1, 2, 3, 4, 6, 5].map((id) => localizeReelmint(`report_option_${id}`)));
    const button = page.getByTestId("report-modal-button");
    const row = page.getByTestId("report-option").nth(1);
    await expect.element(button).toHaveAttribute("aria-disabled", "true");
    await row.click();
    await expect.element(row).toHaveAttribute("aria-checked", "true");
    expect(row.element().querySelector("img")?.getAttribute("src")).toBe("/assets/images/icons/circular_check_box_selected.png");
    await expect.element(button).toHaveAttribute("aria-disabled", "false");
    // A second tap on the checked row clears the choice instead of keeping it, and without a
    // choice the button goes off again.
    await row.click();
    await expect.element(row).toHaveAttribute("aria-checked", "false");
    await expect.element(button).toHaveAttribute("aria-disabled", "true");
  });

  it("the free-text reason: the report sheet steps aside, the text sheet takes the focus, the done key reports", async () => {
    // One promise spans both sheets: it stays pending while the report sheet gives way to the text
    // sheet and settles only after the text has been handed over.
    const answer = NavigationService.openReportOutputModal("detail", { image: new OutputImage({ id: "i4" }) });
    await expect.element(page.getByTestId("report-modal-title")).toHaveTextContent("Report image");
    await page.getByTestId("report-option").nth(5).click();
    await page.getByTestId("report-modal-button").click();
    await expect.element(page.getByTestId("enter-text-title")).toHaveTextContent("Tell us more");
    await gone("report-output-modal");
    const field = page.getByTestId("enter-text-field");
    // Keyboard input goes to whichever element has the focus, so typing before the field has it
    // would lose the first characters.
    await expect.poll(() => document.activeElement).toBe(field.element());
    await expect.element(page.getByTestId("enter-text-button")).toHaveAttribute("aria-disabled", "true");
    await userEvent.keyboard("looks like an ad");
    await expect.element(page.getByTestId("enter-text-button")).toHaveAttribute("aria-disabled", "false");
    await userEvent.keyboard("{Enter}");
    expect(await answer).toBe(true);
    await expect.element(page.getByTestId("overlay-reportContent")).toBeVisible();
    // The confirmation overlay is still on the stack at this point, so only entries of kind
    // "sheet" are counted.
    expect(nav.stack.filter((e) => e.kind === "sheet")).toHaveLength(0);
    expect([hive.reportedImageIds, hive.reportedVideoIds]).toEqual([["i4"], []]);
    // For the free-text reason the event carries the localized reason followed by the typed text
    // in square brackets.
    expect(property(named("click_report_button")[0], "selectedOption")).toBe(`${localizeReelmint("report_option_5")}: [looks like an ad]`);
  });

  it("the video waiting screen's report opens this sheet on its page and hears of the report", async () => {
    // Goes through the waiting screen's own dependencies, which take just the video. The page name
    // "waiting" checked at the end must therefore come from them.
    const answer = defaultVideoWaitingScreenDeps().openReportOutputModal(new OutputVideo({ id: "v8", status: "FAILED", error: "nsfw" }));
    // The first row is reason 1, which needs no further text: a single tap on the button completes
    // the report.
    await page.getByTestId("report-option").first().click();
    await page.getByTestId("report-modal-button").click();
    expect(await answer).toBe(true);
    expect(hive.isInReportedVideoIds("v8")).toBe(true);
    expect(named("view_report_modal").map((e) => e.page)).toEqual(["waiting"]);
  });
});

describe("enter-text sheet", () => {
  it("opens with its initial text and the button on; the button hands over the edited text", async () => {
    const answer = NavigationService.openEnterTextModal("result", "first", "Your words");
    const field = page.getByTestId("enter-text-field");
    await expect.element(field).toHaveValue("first");
    await expect.element(page.getByTestId("enter-text-button")).toHaveAttribute("aria-disabled", "false");
    // Typed without clicking the field first. The expected "first and more" shows that the field
    // has the focus and that the caret stands behind the initial text.
    await userEvent.keyboard(" and more");
    await page.getByTestId("enter-text-button").click();
    expect(await answer).toBe("first and more");
    await gone("enter-text-modal");
  });

  it("the done key on an empty field delivers an empty text and closes the sheet", async () => {
    const answer = NavigationService.openEnterTextModal("result", "", "Your words");
    await expect.element(page.getByTestId("enter-text-field")).toBeVisible();
    await expect.poll(() => document.activeElement).toBe(page.getByTestId("enter-text-field").element());
    await userEvent.keyboard("{Enter}");
    // Enter is accepted even without any text, and the answer is then an empty string, not
    // undefined.
    expect(await answer).toBe("");
    await gone("enter-text-modal");
    expect(nav.current?.name).toBe("/video-result");
  });

  it("grows with its lines up to four, then scrolls", async () => {
    void NavigationService.openEnterTextModal("result", "", "Your words");
    await expect.element(page.getByTestId("enter-text-field")).toBeVisible();
    const field = page.getByTestId("enter-text-field").element() as HTMLTextAreaElement;
    await expect.poll(() => document.activeElement).toBe(field);
    const one = field.getBoundingClientRect().height;
    await page.getByTestId("enter-text-field").fill("1\n2\n3\n4");
    const four = field.getBoundingClientRect().height;
    await page.getByTestId("enter-text-field").fill("1\n2\n3\n4\n5\n6\n7");
    const seven = field.getBoundingClientRect().height;
    // The measured box includes any padding and border, so four lines need not be four times as
    // tall as one. More than double is enough to prove growth.
    expect(four).toBeGreaterThan(one * 2);
    // With zero digits the heights may differ by less than half a pixel, which allows for
    // fractional layout.
    expect(seven).toBeCloseTo(four, 0);
    expect(field.scrollHeight).toBeGreaterThan(field.clientHeight);
  });
});

describe("feedback sheet", () => {
  it("shows the three faces left to right; a tap answers, vibrates, closes with feedbackTaken and thanks", async () => {
    const answer = NavigationService.openFeedbackModal("waiting", { video: new OutputVideo({ id: "v2" }) });
    await expect.element(page.getByTestId("feedback-modal-title")).toHaveTextContent("How was it?");
    const faces = ["dislike", "neutral", "like"].map((a) => page.getByTestId(`feedback-face-${a}`).element().getBoundingClientRect());
    expect(faces[0].left).toBeLessThan(faces[1].left);
    expect(faces[1].left).toBeLessThan(faces[2].left);
    // Rounded width equals rounded height for each face, so the images are not stretched.
    expect(faces.map((f) => Math.round(f.width))).toEqual(faces.map((f) => Math.round(f.height)));
    await page.getByTestId("feedback-face-neutral").click();
    expect(await answer).toBe("feedbackTaken");
    await expect.element(page.getByTestId("overlay-feedback")).toBeVisible();
    await gone("feedback-modal");
    expect(named("feedback").map((e) => property(e, "result"))).toEqual(["neutral"]);
    // Retried, because the vibration may be counted a little after the answer has arrived.
    await vi.waitFor(() => expect(haptics.vibrations).toBe(1));
  });
});
