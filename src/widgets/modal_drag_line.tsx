// The drag handle at the top of bottom sheets.
import { observer } from "mobx-react-lite";
import { BoxDecorations } from "../theme/box_decorations.ts";
import { h, w } from "../toolkit/scaling.ts";

/**
 * Puts a gap of h(10) above a centred bar of w(49) by h(4), so a sheet that renders it first needs
 * no top padding.
 */
export const ModalDragLine = observer(function ModalDragLine() {
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <div style={{ height: h(10) }} />
      <div style={{ ...BoxDecorations.modalDragLine, width: w(49), height: h(4) }} />
    </div>
  );
});
