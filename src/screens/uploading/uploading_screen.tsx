// "/uploading": the loading animation, the title and the main upload's percentage; back is refused.
import { observer } from "mobx-react-lite";
import { useLayoutEffect, useRef, useState } from "react";
import { useRouteArgumentsOf } from "../../services/navigation/routes";
import { Colours, css } from "../../theme/colours";
import { appFontFamily } from "../../theme/text_styles";
import { h, w } from "../../toolkit/scaling";
import { useController } from "../../toolkit/service_locator";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { AutoSizeText, largestFittingSize } from "../../widgets/auto_size_text";
import { CustomWillPopScope } from "../../widgets/custom_will_pop_scope";
import { LoadingAnimation } from "../../widgets/loading_animation";
import { UploadingScreenController } from "./uploading_screen_controller";

const white = css(Colours.white);
const titleSize = 20;
/**
 * Lower bound for the title and also for the percentage text.
 */
const titleMinSize = 12;

/** One line in two weights that shrinks as a whole until it fits its width. */
function UploadingTitle({ light, bold }: { light: string; bold: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const [fontSize, setFontSize] = useState(titleSize);
  // A layout effect measures before the browser paints, so the title is not seen at a wrong size
  // first. It runs again when either part of the text changes, not when the width changes.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Tests one size by writing it straight to the element, so that the scrollWidth read after it
    // reflects that size. With a clientWidth of 300, a scrollWidth of 300 fits and 301 does not;
    // the 0.5 absorbs fractional widths.
    const fits = (size: number) => {
      el.style.fontSize = `${size}px`;
      return el.scrollWidth <= el.clientWidth + 0.5;
    };
    const size = largestFittingSize(titleMinSize, titleSize, fits);
    // The last size tried need not be the one chosen, so the result is written back; the state
    // then keeps later renders from restoring another size.
    el.style.fontSize = `${size}px`;
    setFontSize(size);
  }, [light, bold]);
  return (
    <div
      ref={ref}
      data-testid="uploading-title"
      style={{ width: "100%", fontFamily: appFontFamily, color: white, fontSize, lineHeight: 1.2, whiteSpace: "nowrap", overflow: "hidden", textAlign: "center" }}
    >
      <span style={{ fontWeight: 300 }}>{light}</span> <span style={{ fontWeight: 500 }}>{bold}</span>
    </div>
  );
}

/**
 * observer subscribes this component to controller.progress; without it a new percentage would not
 * redraw the text.
 */
export const UploadingScreen = observer(function UploadingScreen() {
  const { source } = useRouteArgumentsOf("/uploading");
  // The factory supplies the controller when none is registered, and source becomes the view
  // source if the request has no flow type.
  const controller = useController(UploadingScreenController, () => new UploadingScreenController(source));
  // Resolving false refuses the back action; the page is left through the controller's navigation
  // or the error popup.
  return (
    <CustomWillPopScope onWillPop={async () => false}>
      <div
        data-testid="uploading-screen"
        style={{ position: "absolute", inset: 0, background: css(Colours.pageBackground), display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        <div style={{ maxWidth: w(375) - w(40), width: "100%", display: "flex", flexDirection: "column", alignItems: "center" }}>
          <div style={{ width: w(200), height: h(200), display: "flex", alignItems: "center", justifyContent: "center" }}>
            <LoadingAnimation />
          </div>
          <div style={{ height: h(5) }} />
          <UploadingTitle light={localizeReelmint("uploading_media_part_1")} bold={localizeReelmint("uploading_media_part_2")} />
          <div style={{ height: h(11) }} />
          <AutoSizeText
            testId="uploading-progress"
            text={`${controller.progress}%`}
            style={{ fontFamily: appFontFamily, color: white, fontSize: 18, fontWeight: 700 }}
            minFontSize={titleMinSize}
            maxLines={1}
            width="100%"
          />
        </div>
      </div>
    </CustomWillPopScope>
  );
});
