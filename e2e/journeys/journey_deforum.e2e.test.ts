// A deforum video from prompts and a clip, from the first start to its deletion: onboarding, the model
// page's prompt step with an inspiration, a gallery clip trimmed by both handles, customising and output
// details, the upload and the wait, then on its result the sound changed, a save, shares with and without
// the mark, and the gallery.
import { afterAll, beforeAll, expect, test } from "vitest";
import { expectTrimmed, firstStartToHome, homeTab, Journey, makeClip, trimBothHandles, videoResultToDeletion } from "./journey";

let j: Journey;

beforeAll(async () => {
  j = await Journey.open("deforum");
});
afterAll(async () => j?.close());

test("deforum: prompts, clip trimmed by touch, customising, output details, result; sound, save, shares; deleted from the gallery", async () => {
  const clip = makeClip(j.work);
  await firstStartToHome(j);
  await homeTab(j);
  await j.tap("ai-model-button-deforum");
  await j.byTestId("ai-model-top-bar").waitFor();
  await j.shot("/home", "deforum");
  await j.tap("banner-button");
  await j.reach("/enter-prompt");
  await j.tap("enter-prompt-inspire");
  const inspiration = await j.byTestId("prompt-text-field").inputValue();
  expect(inspiration).not.toBe("");
  await j.tap("prompt-add");
  await j.byTestId("prompt-text-field").fill("Waves of light over a city at night");
  await j.tap("prompt-add");
  expect(await j.byTestId("entered-prompt-text").allTextContents()).toEqual(["Waves of light over a city at night", inspiration]);
  await j.shot("/enter-prompt", "prompts");
  await j.byTestId("enter-prompt-continue").getByRole("button").tap();

  await j.reach("/pick-media");
  await j.pickFile("pick-tile-galleryVideo", clip);
  await trimBothHandles(j);
  await j.reach("/customize-input", { timeout: 30_000 });
  await j.tap("gender-option-0");
  await j.tap("skin-option-1");
  await j.shot("/customize-input", "chosen");
  await j.tap("customize-input-continue");
  await j.reach("/output-details");
  await j.tap(j.byTestId("deforum-rotation-item").nth(2));
  await j.tap(j.byTestId("deforum-duration-card").last());
  await j.shot("/output-details", "chosen");
  await j.tap("output-details-continue");

  await j.passes("/uploading", 60_000);
  await j.shot("/uploading");
  await j.reach("/waiting", { timeout: 30_000 });
  await expectTrimmed(j);
  await j.expectClean();
  await videoResultToDeletion(j, { ownSound: true });
}, 180_000);
