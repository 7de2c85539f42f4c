// The page both waiting screens share: a blurred, see-through page that darkens towards the bottom,
// the preview 158 from the top, the state view, the close button, and a back gesture that is refused.
import type { ReactNode } from "react";
import { Colours, css } from "../../theme/colours";
import { h } from "../../toolkit/scaling";
import { CustomWillPopScope } from "../../widgets/custom_will_pop_scope";
import { ReelmintBackButton } from "../../widgets/reelmint_back_button";

const refuse = async () => false;

export function WaitingScreenFrame({ testId, preview, state, onTapBack, children }: { testId: string; preview: ReactNode; state: ReactNode; onTapBack: () => void; children?: ReactNode }) {
  return (
    <CustomWillPopScope onWillPop={refuse}>
      <div data-testid={testId} style={{ position: "absolute", inset: 0, overflow: "hidden", backdropFilter: "blur(15px)", WebkitBackdropFilter: "blur(15px)" }}>
        <div style={{ position: "absolute", inset: 0, background: `linear-gradient(to bottom, ${css(Colours.transparent)}, ${css(Colours.panel)})` }} />
        <div style={{ position: "absolute", top: h(158), left: 0, right: 0, display: "flex", justifyContent: "center" }}>{preview}</div>
        {state}
        <ReelmintBackButton onTap={onTapBack} />
        {children}
      </div>
    </CustomWillPopScope>
  );
}
