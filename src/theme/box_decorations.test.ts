/*
 * Checks how decoration sizes follow the screen scale, that a memoized member is built once and
 * frozen, and how an opacity percentage becomes hex alpha. The scale is shared state in
 * ScreenScale, so it is put back to 1 after each test. The scaling cases call the builders
 * directly, because a memoized member would keep the size of its first read.
 */
import { afterEach, describe, expect, test } from "vitest";
import { ScreenScale, designHeight, designWidth } from "../toolkit/scaling";
import { boxDecorationBuilders, memoized } from "./box_decorations";
import { TextStyles } from "./text_styles";
import { withOpacity } from "./colours";

const setFactors = (wf: number, hf: number) => ScreenScale.update(designWidth * wf, designHeight * hf);

afterEach(() => setFactors(1, 1));

describe("scaling rules", () => {
  // Popup corners follow the smaller factor and modal corners the width factor: with factors 2 and
  // 1 the popup stays at 25 while the modal goes from 20 to 40. The border of allButton is fixed
  // at 1px, and that of homePageAllButton grows with the width.
  test.each([
    { wf: 1, hf: 1, popup: 25, modalTop: 20, allButton: "1px", homeAll: "1px" },
    { wf: 2, hf: 2, popup: 50, modalTop: 40, allButton: "1px", homeAll: "2px" },
    { wf: 2, hf: 1, popup: 25, modalTop: 40, allButton: "1px", homeAll: "2px" },
    { wf: 0.5, hf: 1, popup: 12.5, modalTop: 10, allButton: "1px", homeAll: "0.5px" },
  ])("width factor $wf, height factor $hf", ({ wf, hf, popup, modalTop, allButton, homeAll }) => {
    setFactors(wf, hf);
    expect(boxDecorationBuilders.popup().borderRadius).toBe(popup);
    const modal = boxDecorationBuilders.modalDecoration();
    expect([modal.borderTopLeftRadius, modal.borderTopRightRadius, modal.borderBottomLeftRadius]).toEqual([
      modalTop,
      modalTop,
      0,
    ]);
    // The leading anchor keeps an expected 1px from matching the end of a wider border such as
    // 11px.
    expect(boxDecorationBuilders.allButton().border).toMatch(new RegExp(`^${allButton} solid`));
    expect(boxDecorationBuilders.homePageAllButton().border).toMatch(new RegExp(`^${homeAll} solid`));
  });

  test("text styles keep their sizes on any screen", () => {
    setFactors(2, 3);
    expect(TextStyles.popupDescription).toMatchObject({ fontSize: 16, fontWeight: 400, fontFamily: "Raleway" });
  });
});

test("a member is built on first read and then kept as it was", () => {
  let builds = 0;
  const holder = memoized({
    popup: () => {
      builds++;
      return boxDecorationBuilders.popup();
    },
  });
  const first = holder.popup;
  // The scale changes between the two reads, so a rebuilt popup would show a radius of 50 instead
  // of 25.
  setFactors(2, 2);
  expect(holder.popup).toBe(first);
  expect(holder.popup.borderRadius).toBe(25);
  expect(builds).toBe(1);
  expect(Object.isFrozen(first)).toBe(true);
});

// The alpha byte is the percentage of 255, rounded: 45% is 114.75, which becomes 115, or 73 in
// hex.
test.each([
  [100, "#ffffffff"],
  [45, "#ffffff73"],
  [0, "#ffffff00"],
])("white at %i%% is %s", (percent, expected) => {
  expect(withOpacity(0xffffffff, percent)).toBe(expected);
});
