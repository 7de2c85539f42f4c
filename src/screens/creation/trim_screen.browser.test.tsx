import { beforeAll, expect, test } from "vitest";
import { render } from "vitest-browser-react";
import { initLocalization } from "../../main/localization";
import { VideoEditTopBar } from "./trim_screen";
import type { TrimScreenController } from "./trim_screen_controller";

beforeAll(() => initLocalization(["en"]));

test("the top bar's title is centred on the screen between the back icon and the button", async () => {
  const controller = { onTapBack: () => undefined, onTapCreate: async () => undefined } as unknown as TrimScreenController;
  const screen = await render(
    <div style={{ width: window.innerWidth }}>
      <VideoEditTopBar controller={controller} />
    </div>,
  );
  const title = screen.getByText("Trim video").element().getBoundingClientRect();
  const back = screen.getByTestId("trim-back").element().getBoundingClientRect();
  const button = screen.getByTestId("trim-create").element().getBoundingClientRect();
  expect(Math.abs(title.left + title.width / 2 - window.innerWidth / 2)).toBeLessThan(1);
  expect([title.left >= back.right, title.right <= button.left]).toEqual([true, true]);
});
