/*
 * Checks the typed route helpers at run time against the shared navigator, and at compile time
 * through expected type errors. Each test starts from a stack holding only "/home", calls Routes,
 * and reads the navigator's own state to see that names and argument maps arrived there. The
 * navigator is a singleton, so the hooks reset its stack around every test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { OutputVideo } from "../../models/output_video.ts";
import { Template } from "../../models/template.ts";
import { AppNavigator } from "../../toolkit/navigator.ts";
import { Routes } from "./routes.ts";

const nav = AppNavigator.instance;
const video = { id: "v1" } as unknown as OutputVideo;

beforeEach(() => {
  nav.setRoutes([], () => null);
  void nav.offAllNamed("/home");
});

afterEach(() => void nav.offAllNamed("/home"));

describe("typed routes", () => {
  it("push, replace and offAll hand the argument map to the navigator", () => {
    void Routes.push("/uploading", { source: "trim" });
    expect([nav.currentRoute, nav.currentArguments]).toEqual(["/uploading", { source: "trim" }]);
    void Routes.replace("/video-result", { videoId: "v1", source: "waiting" });
    // The replace swaps out "/uploading" and leaves "/home" below it, so the stack stays two deep.
    expect(nav.stack.map((e) => e.name)).toEqual(["/home", "/video-result"]);
    void Routes.offAll("/settings");
    expect(nav.stack.map((e) => [e.name, e.arguments])).toEqual([["/settings", {}]]);
  });

  it("reads the arguments of the top page only under its own name", () => {
    const template = new Template({ id: "t1" });
    void Routes.push("/template-video-detail", { selectedTemplateVideo: template });
    expect(Routes.argumentsOf("/template-video-detail")?.selectedTemplateVideo).toBe(template);
    expect(Routes.argumentsOf("/template-video-detail")?.isFeaturedCategory).toBeUndefined();
    expect(Routes.argumentsOf("/trim")).toBeUndefined();
  });

  it("a share screen's result reaches the caller with its type", async () => {
    // The promise settles only when the page closes, so it is kept here and awaited after the pop;
    // awaiting it first would hang the test.
    const closed = Routes.push("/image-share", { image: video as never, source: "result", watermarkSwitchLastStatus: true });
    nav.pop({ watermarkSwitchLastStatus: false });
    const result = await closed;
    expect(result?.watermarkSwitchLastStatus).toBe(false);
  });

  it("rejects at compile time what a route does not take", () => {
    const template = new Template({ id: "t1" });
    // Never called: the checks inside belong to the type checker, which reports an expect-error
    // mark when the line under it compiles. Running the tests alone does not prove them, since
    // vitest strips types without checking.
    const wrong = () => {
      // @ts-expect-error a key the route does not take
      void Routes.push("/uploading", { source: "trim", extra: 1 });
      // @ts-expect-error a value of the wrong type
      void Routes.push("/uploading", { source: 3 });
      // @ts-expect-error a key the route needs is missing
      void Routes.push("/video-detail", {});
      // @ts-expect-error a route without arguments takes none
      void Routes.push("/settings", { source: "home" });
      // @ts-expect-error not a route of the table
      void Routes.push("/no-such-route");
      // @ts-expect-error a fixed value is fixed
      void Routes.push("/image-result", { imageId: "i", source: "home" });
      // keys a deep link leaves out stay optional
      void Routes.push("/template-video-detail", { selectedTemplateVideo: template });
      void Routes.push("/settings");
    };
    expect(typeof wrong).toBe("function");
  });
});
