// Layouts of whole pages that several screens share.
import type { CSSProperties } from "react";
import { Colours, css } from "./colours";

export const PageLayouts = {
  /** A full-screen page on the page background with its content in a centred column. */
  centredColumn: Object.freeze({
    position: "absolute",
    inset: 0,
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    gap: 16,
    background: css(Colours.pageBackground),
  }) as Readonly<CSSProperties>,
};
