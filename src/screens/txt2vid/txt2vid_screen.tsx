// Page 3 of the home shell: a prompt, an optional style and reference, the start button, and suggested templates.
import { observer } from "mobx-react-lite";
import { useDeferredValue, type ReactNode } from "react";
import { Colours, css } from "../../theme/colours";
import { BoxDecorations } from "../../theme/box_decorations";
import { appFontFamily, TextStyles } from "../../theme/text_styles";
import { designHeight, h, w } from "../../toolkit/scaling";
import { Get, useController } from "../../toolkit/service_locator";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { assetUrl } from "../../widgets/asset_url";
import { BottomButtonWithAdditionalWidget } from "../../widgets/bottom_button_with_additional_widget";
import { EmptyWidget } from "../../widgets/empty_widget";
import { TemplateVideos } from "../../widgets/template_videos";
import { BottomNavBarController } from "../home/bottom_nav_bar_controller";
import { bottomNavBarHeight, HomeScreenController, homeTopBarHeight } from "../home/home_screen_controller";
import { useKeyboardInset } from "../../widgets/keyboard_inset";
import { PromptTextInputV2 } from "./prompt_text_input_v2";
import { StylePreviews } from "./style_previews";
import { Txt2VidScreenController } from "./txt2vid_screen_controller";

const pageColour = css(Colours.pageBackground);
const white = "#ffffff";
/**
 * In design units; `w` scales it at the places of use, which keeps the prompt, the button and the
 * section headers on the same edges.
 */
const sideMargin = 20;
// the shared button's frame pads 18 above the button itself
const buttonFramePadding = 18;

/** Top of the start button in pixels: under the style section, and above the keyboard while typing. */
export function startButtonTop({ topBarHeight, screenHeight, keyboardHeight, isPromptFocused }: {
  /**
   * The three heights are pixels, already scaled; the design numbers inside the function go
   * through `h` before they are combined with them.
   */
  topBarHeight: number;
  screenHeight: number;
  keyboardHeight: number;
  isPromptFocused: boolean;
}): number {
  const resting = h(301) + topBarHeight;
  // Taking the smaller value means the keyboard can lift the button but never push it below its
  // resting place. At scale 1 with a top bar of 100 and a screen of 800, it rests at 401. A
  // keyboard of 300 gives 430, so it stays at 401; one of 400 gives 330, and the button moves up.
  return isPromptFocused ? Math.min(resting, screenHeight - keyboardHeight - h(70)) : resting;
}

export interface Txt2VidScreenProps {
  /** The home page's top bar, built by the shell around the given settings action. */
  renderTopBar: (onTapSettings: () => void) => ReactNode;
}

/**
 * The prompt, style block, gap and suggestions follow each other in normal flow, while the top bar
 * and the start button are positioned on top of them. A spacer as high as the top bar keeps the
 * prompt clear of it, and the style block takes 138 in its three variants, so nothing below jumps
 * when it appears. The wrapper of the start button cancels mouse-down to keep the focus in the
 * prompt: a blur would drop the button to its resting place between press and release, and the
 * click could miss it.
 */
export const Txt2VidScreen = observer(function Txt2VidScreen({ renderTopBar }: Txt2VidScreenProps) {
  const controller = useController(Txt2VidScreenController);
  const home = useController(HomeScreenController);
  const shell = Get.find(BottomNavBarController);
  const keyboardHeight = useKeyboardInset();
  // the prompt and its button commit first; the style row and the suggestions follow in a render of their own
  const rowsShown = useDeferredValue(true, false);
  // The hooks above have to run before this return, so that their order stays the same whichever
  // page the shell is on.
  if (shell.pageIndex !== 3) return <EmptyWidget message="Txt2Vid page -> Empty Widget" />;
  const topBarHeight = homeTopBarHeight();
  const screenHeight = h(designHeight);
  // What is left of the screen after the fixed parts. It can fall below zero on a small screen, so
  // the places that turn it into a height clamp it.
  const suggestionsHeight = screenHeight - topBarHeight - h(391) - bottomNavBarHeight();
  const buttonTop = startButtonTop({ topBarHeight, screenHeight, keyboardHeight, isPromptFocused: controller.isPromptFocused });
  return (
    <div data-testid="txt2vid-screen" style={{ position: "absolute", inset: 0, background: pageColour, overflow: "hidden" }}>
      {/* in reading order: the top bar, the prompt, the styles, the button, the suggestions */}
      <div
        style={{
          position: "absolute",
          top: 0,
          left: 0,
          right: 0,
          height: topBarHeight,
          padding: `${h(60)}px ${w(20)}px 0`,
          boxSizing: "border-box",
          background: pageColour,
          zIndex: 1,
        }}
      >
        {renderTopBar(() => home.onTapSettingsButton())}
      </div>
      <div style={{ height: topBarHeight }} />
      <div style={{ padding: `0 ${w(sideMargin)}px` }}>
        <PromptTextInputV2 controller={controller} />
      </div>
      {!rowsShown ? (
        <div style={{ height: h(138) }} />
      ) : controller.showStyleSection ? (
        <_SelectStyle controller={controller} />
      ) : (
        <div data-testid="txt2vid-style-gap" style={{ height: h(138) }} />
      )}
      <div
        data-testid="txt2vid-start"
        data-disabled={controller.isButtonDisable}
        onMouseDown={(e) => e.preventDefault()}
        style={{ position: "absolute", left: w(sideMargin), right: w(sideMargin), top: buttonTop - h(buttonFramePadding), zIndex: 2 }}
      >
        <BottomButtonWithAdditionalWidget
          text={localizeReelmint("txt2vid_screen_bottom_button_title")}
          onTap={() => void controller.onTapBottomButton()}
          disabled={controller.isButtonDisable}
          disabledColor={css(0xff8a898d)}
          additionalWidget={null}
        />
      </div>
      <div style={{ height: h(90) }} />
      {rowsShown ? <_SuggestedTemplates controller={controller} height={suggestionsHeight} /> : <div style={{ height: Math.max(0, suggestionsHeight) }} />}
    </div>
  );
});

/**
 * Shared by the style and the suggestion headers; the caller supplies the tap and the test id, the
 * label is the same for both. It does not shrink, so a long title cannot squeeze it.
 */
function _AllButton({ onTap, testId }: { onTap: () => void; testId: string }) {
  return (
    <div
      role="button" tabIndex={0}
      data-testid={testId}
      onClick={onTap}
      style={{ ...BoxDecorations.allButton, display: "flex", alignItems: "center", gap: w(4), padding: `${h(4)}px ${w(8)}px`, cursor: "pointer", flexShrink: 0 }}
    >
      <span style={{ color: white, fontSize: 12, fontWeight: 700, fontFamily: appFontFamily, whiteSpace: "nowrap" }}>
        {localizeReelmint("enter_prompt_screen_all_button")}
      </span>
      <img src={assetUrl("assets/images/icons/all_button_arrow.png")} alt="" style={{ width: w(14), height: w(14) }} />
    </div>
  );
}

/**
 * `as const` keeps "nowrap" a literal type; widened to string, it would not fit React's style
 * type.
 */
const sectionTitle = { color: white, fontSize: 16, fontWeight: 700, fontFamily: appFontFamily, whiteSpace: "nowrap" } as const;

/**
 * The 138 includes the top padding, so 138 - 14 - 24 leaves 100 design units, and the flexible
 * spacer pushes the row to the bottom of them. The scroll controller belongs to the page's
 * controller, which lets a tried template move this row and lets the position outlive the row
 * itself.
 */
const _SelectStyle = observer(function _SelectStyle({ controller }: { controller: Txt2VidScreenController }) {
  return (
    <div data-testid="txt2vid-select-style" style={{ height: h(138), boxSizing: "border-box", paddingTop: h(14), display: "flex", flexDirection: "column" }}>
      <div style={{ display: "flex", alignItems: "center", gap: w(6), padding: `0 ${w(sideMargin)}px`, height: h(24) }}>
        <span style={sectionTitle}>{localizeReelmint("txt2vid_screen_select_style")}</span>
        <span style={{ ...TextStyles.enterPromptScreenOptional, whiteSpace: "nowrap" }}>{localizeReelmint("txt2vid_screen_optional")}</span>
        <div style={{ flex: 1 }} />
        <_AllButton testId="txt2vid-styles-all" onTap={() => controller.onTapSeeAllStylesButton()} />
      </div>
      <div style={{ flex: 1 }} />
      <StylePreviews
        styles={controller.txt2vidStyles}
        onTap={(style) => controller.onTapStyle(style)}
        selectedStyle={controller.selectedStyle}
        scrollController={controller.stylesScrollController}
      />
    </div>
  );
});

/**
 * The header takes 41 design units, padding included, and the videos get the rest. At scale 1 a
 * height of 200 leaves them 159, and a height of 30 leaves 0 instead of -11.
 */
const _SuggestedTemplates = observer(function _SuggestedTemplates({ controller, height }: { controller: Txt2VidScreenController; height: number }) {
  return (
    <div data-testid="txt2vid-suggested-templates" style={{ height: Math.max(0, height), display: "flex", flexDirection: "column" }}>
      <div style={{ display: "flex", alignItems: "center", padding: `0 ${w(sideMargin)}px`, height: h(41), boxSizing: "border-box", paddingBottom: h(11) }}>
        <span style={sectionTitle}>{localizeReelmint("txt2vid_screen_suggested_templates_title")}</span>
        <div style={{ flex: 1 }} />
        <_AllButton testId="txt2vid-suggested-all" onTap={() => controller.onTapAllButtonOfSuggestedTemplates()} />
      </div>
      <TemplateVideos
        templates={controller.suggestedTemplatesCategory.templates}
        onTap={(t) => controller.onTapSuggestedTemplate(t)}
        onTry={(t) => controller.onTapSuggestedTemplateTry(t)}
        height={Math.max(0, height - h(41))}
      />
    </div>
  );
});
