/*
 * Renders the result-ready snackbar in a browser and checks which picture stands beside the text,
 * and that one tap reaches the callback once.
 */
import { beforeAll, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { initLocalization } from "../../main/localization";
import { h } from "../../toolkit/scaling";
import { ResultReadySnackbar } from "./result_ready_snackbar";

// a 2 x 3 red picture
const picture =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAADCAIAAAA2iEnWAAAAEklEQVR4nGP4z8DAwMDAwMAAAA8AAf9W5LvXAAAAAElFTkSuQmCC";

// The test finds the text by its English wording, so the strings must be loaded before the first
// render.
beforeAll(() => initLocalization(["en"]));

it.each([
  ["the thumbnail, 51 high", picture, "result-ready-thumbnail"],
  ["the logo without a thumbnail", undefined, "result-ready-logo"],
  ["the logo when the thumbnail cannot load", "/no-such-thumbnail.jpg", "result-ready-logo"],
])("shows %s beside the ready text; a tap calls back", async (_name, url, picturePart) => {
  let taps = 0;
  const screen = await render(<ResultReadySnackbar thumbnailImageUrl={url} onTap={() => void taps++} />);
  await expect.element(screen.getByText("Your video is ready!")).toBeVisible();
  await expect.element(screen.getByTestId(picturePart)).toBeInTheDocument();
  // Polled, because the element can be in the document before its layout has settled. With 0
  // digits the height may differ from h(51) by less than half a pixel.
  if (picturePart === "result-ready-thumbnail") await expect.poll(() => screen.getByTestId(picturePart).element().getBoundingClientRect().height).toBeCloseTo(h(51), 0);
  await screen.getByTestId("result-ready-snackbar").click();
  expect(taps).toBe(1);
});
