// The shared loading overlay: a looping vector animation in the middle of a transparent page that the
// back gesture cannot remove.
import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import { w } from "../toolkit/scaling.ts";
import { assetUrl } from "./asset_url.ts";
import { CustomWillPopScope } from "./custom_will_pop_scope.tsx";

export const loadingAnimationAsset = "assets/animations/squares_loading.json";
/** One pass forward (and one back) of the animation. */
const passMs = 3000;

function useSquaresAnimation(container: React.RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    let disposed = false;
    let destroy: (() => void) | undefined;
    void import("lottie-web/build/player/lottie_light")
      .then(({ default: lottie }) => {
        if (disposed || !container.current) return;
        const anim = lottie.loadAnimation({
          container: container.current,
          renderer: "svg",
          loop: false,
          autoplay: false,
          path: assetUrl(loadingAnimationAsset),
        });
        let direction: 1 | -1 = 1;
        anim.addEventListener("DOMLoaded", () => {
          anim.setSpeed((anim.getDuration(false) * 1000) / passMs);
          anim.play();
        });
        // Forward, then backward, for as long as the view lives.
        anim.addEventListener("complete", () => {
          direction = direction === 1 ? -1 : 1;
          anim.setDirection(direction);
          anim.play();
        });
        destroy = () => anim.destroy();
      })
      .catch(() => undefined);
    return () => {
      disposed = true;
      destroy?.();
    };
  }, [container]);
}

export const LoadingAnimation = observer(function LoadingAnimation() {
  const ref = useRef<HTMLDivElement>(null);
  useSquaresAnimation(ref);
  const size = w(375) * 0.45;
  return (
    <CustomWillPopScope onWillPop={async () => false}>
      <div data-testid="loading-animation" style={{ display: "flex", alignItems: "center", justifyContent: "center", background: "transparent" }}>
        <div ref={ref} style={{ width: size, height: size }} />
      </div>
    </CustomWillPopScope>
  );
});
