// A video from a picture and a template, from the first start to its deletion: onboarding, the model
// page's template, a gallery picture, customising and output details, the upload and the wait, then on
// its result the sound changed, a save, shares with and without the mark, the same with no sound, and
// the gallery.
import { afterAll, beforeAll, test } from "vitest";
import { firstStartToHome, homeTab, Journey, samplePicture, videoResultToDeletion } from "./journey";

let j: Journey;

beforeAll(async () => {
  j = await Journey.open("img2vid");
});
afterAll(async () => j?.close());

test("img2vid: template, picture, customising, output details, result; sound, save, shares; deleted from the gallery", async () => {
  await firstStartToHome(j);
  await homeTab(j);
  await j.tap("ai-model-button-img2vid");
  await j.byTestId("ai-model-top-bar").waitFor();
  await j.shot("/home", "img2vid");
  await j.tap(j.byTestId("recommended-video").first());
  await j.reach("/template-video-detail");
  await j.tap("template-detail-button");

  await j.reach("/pick-media");
  await j.pickFile("pick-tile-galleryImage", samplePicture("picture_1.jpg"));
  await j.reach("/customize-input");
  await j.tap("gender-option-1");
  await j.tap("skin-option-2");
  await j.shot("/customize-input", "chosen");
  await j.tap("customize-input-continue");
  await j.reach("/output-details");
  await j.tap(j.byTestId("deforum-rotation-item").nth(1));
  await j.tap(j.byTestId("deforum-duration-card").first());
  await j.shot("/output-details", "chosen");
  await j.tap("output-details-continue");

  await j.passes("/uploading");
  await j.shot("/uploading");
  await j.reach("/waiting");
  await j.expectClean();
  await videoResultToDeletion(j);
}, 150_000);
