/*
 * Renders the two waiting screens inside the real navigator and drives them through hand-set
 * process documents, then renders the shared state views alone with fixed props. The controllers
 * get fake dependencies that write navigation and report calls into one shared log, which the
 * tests read back by name. A screen test registers its controller, pushes the route, renders the
 * navigator and then sets the document. Routes, configuration and the log are set up again before
 * each test because the navigator is a singleton.
 */
import { afterEach, beforeEach, describe, expect, it, test } from "vitest";
import { render } from "vitest-browser-react";
import { AiModel } from "../../constants/ai_model";
import type { RouteArguments } from "../../contracts/route_arguments";
import { initLocalization } from "../../main/localization";
import type { DocumentData } from "../../models/document_fields";
import { OutputImage } from "../../models/output_image";
import { OutputVideo } from "../../models/output_video";
import type { DocSnapshot } from "../../platform/document_db";
import type { DocumentStream } from "../../services/firebase/firestore_service";
import { installTestConfig } from "../../test_support/test_config";
import { AppNavigator } from "../../toolkit/navigator";
import { NavigatorView } from "../../toolkit/navigator_view";
import { Get } from "../../toolkit/service_locator";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { ImageWaitingScreen } from "./image_waiting_screen";
import { ImageWaitingScreenController, type ImageWaitingScreenDeps } from "./image_waiting_screen_controller";
import { VideoWaitingScreen } from "./video_waiting_screen";
import { VideoWaitingScreenController, type VideoWaitingScreenDeps } from "./video_waiting_screen_controller";
import { AlmostReady, FailedText, RemainingTimeDetails } from "./waiting_views";

const nav = AppNavigator.instance;
/**
 * Used as the route's id and as the snapshot's id, so it is also the id expected when a result
 * opens.
 */
const ID = "doc-1";
const text = (key: string, args?: Record<string, string>) => localizeReelmint(key, args);

/** A process document the test sets by hand. */
function fakeDocument() {
  let listener: ((s: DocSnapshot) => void) | undefined;
  const stream: DocumentStream = {
    listen: (onData) => {
      listener = onData;
      return () => (listener = undefined);
    },
  };
  return { stream, set: (data: DocumentData) => listener?.({ id: ID, exists: true, data }) };
}

let calls: unknown[][];
/**
 * Picks the calls of one name and drops the name itself: after ["home"] and ["result", "doc-1"],
 * named("result") is [["doc-1"]]. Its length is therefore the number of calls.
 */
const named = (name: string) => calls.filter(([n]) => n === name).map((c) => c.slice(1));

/**
 * With the live permission refused but the stored flag set, a tap on the notify button skips the
 * popup, shows the overlay and goes home. A COMPLETED document would open the result without a
 * grace.
 */
function videoDeps(doc: ReturnType<typeof fakeDocument>, reportAnswer = true): VideoWaitingScreenDeps {
  return {
    now: () => Date.now(),
    devLog: () => undefined,
    videoStream: () => doc.stream,
    deleteVideo: async () => true,
    profileController: () => ({ removeVideoFromList: () => undefined, removeImageFromList: () => undefined, removeWaitingImageAndInsertCompletedImageIfNeeded: () => undefined }),
    removeFromWaitingVideos: () => undefined,
    isNotificationGranted: () => false,
    isPermissionStoredAsGranted: () => true,
    requestNotificationPermission: async () => undefined,
    showNotificationPermissionPopup: async () => undefined,
    showReminderSetOverlay: async () => void calls.push(["overlay"]),
    navigateHome: () => void calls.push(["home"]),
    navigateVideoResult: (id, source) => void calls.push(["result", id, source]),
    isPinnedDialogOpen: () => false,
    // The comma expression records the call and then returns the chosen answer. The default, true,
    // makes the controller mark the creation as reported.
    openReportOutputModal: async () => (calls.push(["report"]), reportAnswer),
    logEvent: () => undefined,
    sendOutputVideoEvent: () => undefined,
    // The controller asks for a player just when the record has an input video URL, so this throws
    // if a test record gains one by mistake.
    createInputVideoPlayer: () => {
      throw new Error("no clip in these tests");
    },
    // No push ever arrives here. The inner function stands for the unsubscribe that the controller
    // calls on closing.
    listenResultPushes: () => () => undefined,
    logError: (tag, message) => void calls.push(["error", tag, message]),
  };
}

function imageDeps(doc: ReturnType<typeof fakeDocument>): ImageWaitingScreenDeps {
  return {
    now: () => Date.now(),
    devLog: () => undefined,
    imageStream: () => doc.stream,
    deleteImage: async () => true,
    profileController: () => ({ removeVideoFromList: () => undefined, removeImageFromList: () => undefined, removeWaitingImageAndInsertCompletedImageIfNeeded: () => undefined }),
    navigateHome: () => void calls.push(["home"]),
    navigateImageResult: (id) => void calls.push(["result", id]),
    logEvent: () => undefined,
    logError: () => undefined,
    // A fixed duration, independent of the installed configuration: an image created 25 seconds
    // ago has 95 seconds left.
    configRemainingTimeInSeconds: () => 120,
  };
}

/**
 * Shared by both routes; each test adds its own record. With `isFirstVisit` false, the permission
 * fakes alone decide what the notify button does.
 */
const waitingArgs = { id: ID, templateId: "t1", createdAt: undefined, networkImageUrl: undefined, viewSource: "uploading", isFirstVisit: false };

beforeEach(async () => {
  await initLocalization(["en"]);
  // The durations are strings in minutes: "2" for img2vid gives the video test 120 seconds to
  // count from.
  installTestConfig({ ai_model_remaining_times: { img2img: "2", img2vid: "2", vid2vid: "5", deforum: "2", txt2vid: "1" } });
  calls = [];
  // The waiting routes are not opaque, so the page below stays in the tree, which the first test
  // checks.
  nav.setRoutes([
    { name: "/home", build: () => <div data-testid="home-page" /> },
    { name: "/waiting", build: () => <VideoWaitingScreen />, opaque: false },
    { name: "/image-waiting", build: () => <ImageWaitingScreen />, opaque: false },
  ]);
  // Clears whatever routes the previous test left on the shared navigator.
  void nav.offAllNamed("/home");
});

// The screens are built without props and rely on the registered controller, so one test's
// controller must not remain for the next.
afterEach(() => Get.reset());

describe("the waiting screens", () => {
  test("video: counting with the notify button, then the content refusal with its report flag; back is refused", async () => {
    const doc = fakeDocument();
    // Thirty seconds of the configured two minutes have passed. About 90 are left, which is above
    // the 60-second limit and so reads as 2 minutes, and above 70, so the timer ticks every 10
    // seconds and the text holds still during the checks.
    const video = new OutputVideo({ id: ID, status: "PROCESSING", aiModel: AiModel.img2vid, createdAt: Date.now() - 30_000, width: 512, height: 768 });
    const args: RouteArguments["/waiting"] = { ...waitingArgs, video };
    // Registered before the route is pushed, because the screen takes no controller as a prop.
    Get.put(new VideoWaitingScreenController(args, videoDeps(doc)));
    void nav.pushNamed("/waiting", args);
    const screen = await render(<NavigatorView />);

    await expect.element(screen.getByTestId("video-waiting-screen")).toBeVisible();
    // the home page stays painted below
    await expect.element(screen.getByTestId("home-page")).toBeInTheDocument();
    await expect.element(screen.getByTestId("transformation-preview")).toBeVisible();
    await expect.element(screen.getByTestId("waiting-hint")).toHaveTextContent(text("waiting_screen_remaining_time_details_2"));
    await expect.element(screen.getByTestId("waiting-time")).toHaveTextContent(`~${text("waiting_screen_remaining_time_in_min", { minute: "2" })}`);
    await expect.element(screen.getByTestId("waiting-percent")).toHaveTextContent("%30");
    await expect.element(screen.getByTestId("waiting-note")).toHaveTextContent(text("waiting_screen_remaining_time_note"));
    await expect.element(screen.getByTestId("waiting-notify-button")).toBeVisible();
    // The frame's pop handler answers false, so the back gesture is refused and the route stays.
    // Leaving goes through the close button further down.
    expect(await nav.handleBack()).toBe(false);
    expect(nav.currentRoute).toBe("/waiting");

    await screen.getByTestId("waiting-notify-button").click();
    // Polled because the controller awaits the overlay before going home. The fake just records
    // the call, so the screen stays open and can still receive the failure below.
    await expect.poll(() => named("home")).toHaveLength(1);

    doc.set({ status: "FAILED", error: "nsfw" });
    await expect.element(screen.getByTestId("failed-title")).toHaveTextContent(text("waiting_screen_nsfw_error_text_1"));
    await expect.element(screen.getByTestId("failed-description")).toHaveTextContent(text("waiting_screen_nsfw_error_text_2"));
    await expect.element(screen.getByTestId("preview-badge-failed")).toBeInTheDocument();
    expect(screen.container.querySelector("[data-testid=waiting-notify-button]")).toBeNull();
    await screen.getByTestId("waiting-report-flag").click();
    // The flag disappears once the modal's answer has arrived and `isReported` is set, a little
    // after the click.
    await expect.poll(() => screen.container.querySelector("[data-testid=waiting-report-flag]")).toBeNull();
    expect(named("report")).toHaveLength(1);

    await screen.getByRole("button", { name: "close" }).click();
    // The second call is the close button's; the first came from the notify button.
    expect(named("home")).toHaveLength(2);
  });

  test("video: a txt2vid creation shows the prompt icon, no notify button, and the almost-ready state near the end", async () => {
    const doc = fakeDocument();
    // 57 of the 60 configured seconds have passed, so about 3 are left and the almost-ready state
    // is due from the first calculation.
    const video = new OutputVideo({ id: ID, status: "PROCESSING", aiModel: AiModel.txt2vid, createdAt: Date.now() - 57_000 });
    const args: RouteArguments["/waiting"] = { ...waitingArgs, video };
    Get.put(new VideoWaitingScreenController(args, videoDeps(doc)));
    void nav.pushNamed("/waiting", args);
    const screen = await render(<NavigatorView />);
    await expect.element(screen.getByTestId("almost-ready-title")).toHaveTextContent(text("waiting_screen_almost_ready"));
    await expect.element(screen.getByTestId("loading-animation")).toBeInTheDocument();
    await expect.element(screen.getByTestId("preview-input-prompt")).toBeInTheDocument();
    expect(screen.container.querySelector("[data-testid=waiting-note-and-button]")).toBeNull();
  });

  test("image: the time in seconds even past a minute, no button, the ordinary failure, and the result on COMPLETED", async () => {
    const doc = fakeDocument();
    const image = new OutputImage({ id: ID, status: "PROCESSING", aiModel: AiModel.img2img, createdAt: Date.now() - 25_000, inputImageUrl: "https://media.invalid/in.jpg" });
    const args: RouteArguments["/image-waiting"] = { ...waitingArgs, image };
    Get.put(new ImageWaitingScreenController(args, imageDeps(doc)));
    void nav.pushNamed("/image-waiting", args);
    const screen = await render(<NavigatorView />);

    await expect.element(screen.getByTestId("image-waiting-screen")).toBeVisible();
    // 120 minus 25 leaves 95 seconds. The video screen would show minutes here, but the image
    // screen keeps to seconds.
    await expect.element(screen.getByTestId("waiting-time")).toHaveTextContent(`~${text("waiting_screen_remaining_time_in_sec", { seconds: "95" })}`);
    await expect.element(screen.getByTestId("image-loading-overlay").first()).toBeInTheDocument();
    expect(screen.container.querySelector("[data-testid=waiting-note-and-button]")).toBeNull();
    expect(await nav.handleBack()).toBe(false);

    // The same error word that gives the video screen its refusal texts leads to the ordinary
    // failure here, with no report flag.
    doc.set({ status: "FAILED", error: "nsfw" });
    await expect.element(screen.getByTestId("failed-title")).toHaveTextContent(text("waiting_screen_failed_text_1"));
    expect(screen.container.querySelector("[data-testid=waiting-report-flag]")).toBeNull();
  });

  test("image: COMPLETED opens the result", async () => {
    const doc = fakeDocument();
    const image = new OutputImage({ id: ID, status: "PROCESSING", aiModel: AiModel.img2img, createdAt: Date.now() });
    const args: RouteArguments["/image-waiting"] = { ...waitingArgs, image };
    Get.put(new ImageWaitingScreenController(args, imageDeps(doc)));
    void nav.pushNamed("/image-waiting", args);
    await render(<NavigatorView />);
    doc.set({ status: "COMPLETED" });
    // Checked without polling: the fake document calls its listener synchronously, and the image
    // result opens with no grace. The exact match also proves that it opened once, with the id
    // alone.
    expect(named("result")).toEqual([[ID]]);
  });
});

describe("the state views", () => {
  // The view obeys the flag it is given instead of deriving it from the seconds. Minutes are
  // rounded to the nearest: 150 / 60 = 2.5 reads 3, and 89 / 60, about 1.48, reads 1.
  it.for<[number, boolean, string, Record<string, string>]>([
    [45, true, "in_sec", { seconds: "45" }],
    [150, false, "in_min", { minute: "3" }],
    [89, false, "in_min", { minute: "1" }],
  ])("%i s left, in seconds %s, reads the %s text with %o", async ([seconds, inSeconds, key, args]) => {
    const screen = await render(<RemainingTimeDetails remainingTimeInSeconds={seconds} detailTextIndex={3} progress={0.5} showTimeInSeconds={inSeconds} />);
    await expect.element(screen.getByTestId("waiting-time")).toHaveTextContent(`~${text(`waiting_screen_remaining_time_${key}`, args)}`);
    await expect.element(screen.getByTestId("waiting-hint")).toHaveTextContent(text("waiting_screen_remaining_time_details_3"));
  });

  // The percentage is rounded, not cut off: 0.999 reads %100, where truncation would give %99.
  it.for<[number, string]>([
    [0.05, "%5"],
    [0.999, "%100"],
  ])("progress %d reads %s", async ([progress, expected]) => {
    const screen = await render(<RemainingTimeDetails remainingTimeInSeconds={10} detailTextIndex={1} progress={progress} showTimeInSeconds />);
    await expect.element(screen.getByTestId("waiting-percent")).toHaveTextContent(expected);
  });

  it("without an action neither the note nor the button shows; with one the button calls it", async () => {
    const plain = await render(
      <>
        <RemainingTimeDetails remainingTimeInSeconds={10} detailTextIndex={1} progress={0.5} showTimeInSeconds />
        <AlmostReady />
      </>,
    );
    await expect.element(plain.getByTestId("almost-ready")).toBeInTheDocument();
    expect(plain.container.querySelector("[data-testid=waiting-note-and-button]")).toBeNull();
    // Removed before the second render, so the views without an action can't be mixed up with the
    // one that has a button.
    await plain.unmount();

    let taps = 0;
    const withAction = await render(<AlmostReady onTapBottomButton={() => taps++} bottomButtonTitle="Notify me" />);
    await expect.element(withAction.getByTestId("waiting-notify-button-text")).toHaveTextContent("Notify me");
    await withAction.getByTestId("waiting-notify-button").click();
    expect(taps).toBe(1);
  });

  // The flag must switch the title and the description together, so each case checks both.
  it.for<[boolean, string, string]>([
    [true, "waiting_screen_nsfw_error_text_1", "waiting_screen_nsfw_error_text_2"],
    [false, "waiting_screen_failed_text_1", "waiting_screen_failed_text_2"],
  ])("failure with the refusal flag %s", async ([nsfw, title, description]) => {
    const screen = await render(<FailedText isNSFWError={nsfw} />);
    await expect.element(screen.getByTestId("failed-title")).toHaveTextContent(text(title));
    await expect.element(screen.getByTestId("failed-description")).toHaveTextContent(text(description));
  });
});
