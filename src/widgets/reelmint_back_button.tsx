// The close button of full-screen pages, placed in the page's stack at its top left.
import { observer } from "mobx-react-lite";
import { h, w } from "../toolkit/scaling.ts";
import { assetUrl } from "./asset_url.ts";
import { imageHitArea } from "../toolkit/keyboard_access";

export const ReelmintBackButton = observer(function ReelmintBackButton({ onTap }: { onTap: () => void }) {
  return (
    <img
      role="button" tabIndex={0}
      aria-label="close"
      src={assetUrl("assets/images/icons/close.png")}
      alt=""
      onClick={onTap}
      style={{ ...imageHitArea(w(34), h(34)), position: "absolute", left: w(20), top: h(60), width: w(34), height: h(34), cursor: "pointer" }}
    />
  );
});
