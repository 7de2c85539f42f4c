// A picture from a prompt, from the first start to its deletion: onboarding, the model page's prompt, a
// gallery picture, the upload and the wait, then on its result a save, shares with and without the mark
// (the mark's pixels compared), a report with a text of the user's own, a rating, and the gallery.
import { afterAll, beforeAll, expect, test } from "vitest";
import { readDataLines } from "../harness";
import { deleteFromGallery, firstStartToHome, homeTab, Journey, samplePicture, saveResult, shareBothWays } from "./journey";

let j: Journey;

beforeAll(async () => {
  j = await Journey.open("img2img");
});
afterAll(async () => j?.close());

test("img2img: prompt, picture, result; save, share with and without the mark, report; deleted from the gallery", async () => {
  await firstStartToHome(j);
  await homeTab(j);
  await j.tap("ai-model-button-img2img");
  await j.byTestId("ai-model-top-bar").waitFor();
  await j.shot("/home", "img2img");
  await j.tap("banner-button");
  await j.reach("/enter-prompt");
  await j.byTestId("prompt-text-field").fill("A castle made of glass");
  await j.byTestId("enter-prompt-continue").getByRole("button").tap();

  await j.reach("/pick-media");
  await j.pickFile("pick-tile-galleryImage", samplePicture("picture_2.jpg"));
  await j.passes("/uploading");
  await j.shot("/uploading");
  await j.reach("/image-waiting");
  await j.reach("/image-result", { timeout: 45_000 });
  await j.byTestId("image-result-picture-image").waitFor();
  await j.expectClean();

  const saved = await saveResult(j, "image", "/image-result");
  expect(saved.name).toMatch(/\.(jpe?g|png|webp)$/);

  const [marked, clean] = await shareBothWays(j, "image", "/image-result");
  expect((await j.handedFiles("shared")).map((f) => f.type)).toEqual(["image/jpeg", "image/jpeg"]);
  // the mark sits in the bottom right: the lower band differs, the top stays the same picture
  const { sizes, differences } = await j.compareSharedPictures(marked, clean, [[0.7, 0.95], [0, 0.3]]);
  expect(sizes[0]).toEqual(sizes[1]);
  expect(differences[0]).toBeGreaterThan(6);
  expect(differences[1]).toBeLessThan(3);
  await j.expectClean();

  // a report with the user's own words
  await j.tap("report-button");
  await j.byTestId("report-output-modal").waitFor();
  await j.byTestId("report-option").last().tap();
  await j.shot("/image-result", "report-sheet");
  await j.tap("report-modal-button");
  await j.byTestId("enter-text-modal").waitFor();
  await j.byTestId("enter-text-field").fill("The towers melt into the sky");
  await j.shot("/image-result", "enter-text-sheet");
  await j.tap("enter-text-button");
  await j.byTestId("report-output-modal").waitFor({ state: "detached" });
  await expect
    .poll(() => JSON.stringify(readDataLines(j.session, "events.jsonl").filter((e) => e.event_name === "click_report_button")), { timeout: 15_000 })
    .toContain("The towers melt into the sky");

  // a picture's result has no rating chip
  expect(await j.byTestId("feedback-button").count()).toBe(0);
  await j.expectClean();

  await j.tap("image-result-back");
  await j.reach("/home", { shot: false });
  await deleteFromGallery(j, "image");
  await j.expectClean();
}, 120_000);
