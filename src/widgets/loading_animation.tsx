// The shared loading overlay: a looping vector animation in the middle of a transparent page that the
// back gesture cannot remove.
import { observable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import { w } from "../toolkit/scaling.ts";
import { assetUrl } from "./asset_url.ts";
import { CustomWillPopScope } from "./custom_will_pop_scope.tsx";

/** The share of the overlay's work done, in whole percent; undefined shows no figure. */
export const loadingProgress = observable.box<number | undefined>(undefined);

export function setLoadingProgress(percent: number | undefined): void {
  runInAction(() => loadingProgress.set(percent));
}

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

const LoadingProgress = observer(function LoadingProgress() {
  const percent = loadingProgress.get();
  if (percent === undefined) return null;
  return (
    <div data-testid="loading-progress" role="status" style={{ color: "#fff", fontSize: w(18), fontWeight: 700 }}>
      {percent}%
    </div>
  );
});

export const LoadingAnimation = observer(function LoadingAnimation() {
  const ref = useRef<HTMLDivElement>(null);
  useSquaresAnimation(ref);
  const size = w(375) * 0.45;
  return (
    <CustomWillPopScope onWillPop={async () => false}>
      <div data-testid="loading-animation" style={{ display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", background: "transparent" }}>
        <div ref={ref} style={{ width: size, height: size }} />
        <LoadingProgress />
      </div>
    </CustomWillPopScope>
  );
});
