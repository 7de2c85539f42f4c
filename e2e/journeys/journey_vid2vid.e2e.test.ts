// A video from a clip and a template, from the first start to its deletion: onboarding, the model page's
// template, a gallery clip trimmed by both handles, the upload and the wait, then on its result the
// before/after divider dragged, the sound changed, a save, shares with and without the mark, the same with
// no sound, and the gallery.
import { afterAll, beforeAll, test } from "vitest";
import { expectTrimmed, firstStartToHome, homeTab, Journey, makeClip, trimBothHandles, videoResultToDeletion } from "./journey";

let j: Journey;

beforeAll(async () => {
  j = await Journey.open("vid2vid");
});
afterAll(async () => j?.close());

test("vid2vid: template, clip trimmed by touch, result; divider, sound, save, shares; deleted from the gallery", async () => {
  const clip = makeClip(j.work);
  await firstStartToHome(j);
  await homeTab(j);
  await j.tap("ai-model-button-vid2vid");
  await j.byTestId("ai-model-top-bar").waitFor();
  await j.shot("/home", "vid2vid");
  await j.tap(j.byTestId("recommended-video").first());
  await j.reach("/template-video-detail");
  await j.tap("template-detail-button");

  await j.reach("/pick-media");
  await j.pickFile("pick-tile-galleryVideo", clip);
  await trimBothHandles(j);

  // the cut and the crop-and-scale run first
  await j.passes("/uploading", 60_000);
  await j.shot("/uploading");
  await j.reach("/waiting", { timeout: 30_000 });
  await expectTrimmed(j);
  await j.expectClean();
  await videoResultToDeletion(j, { comparison: true, ownSound: true });
}, 180_000);
