// Named decorations of recurring boxes. Each is built on first use, with the screen scale of that
// moment, and then shared unchanged.
import type { CSSProperties } from "react";
import { r, w } from "../toolkit/scaling";
import { Colours, css, withOpacity } from "./colours";

/**
 * A number rounds all four corners alike, "circle" gives 50% whatever the scale, and an object
 * rounds the corners it names and leaves the others square.
 */
type Corners = number | "circle" | { topLeft?: number; topRight?: number; bottomLeft?: number; bottomRight?: number };

/**
 * Stops pair with colours by index, so when they are given there must be one for each colour.
 */
interface Gradient {
  colours: string[];
  /** Fractions 0..1; evenly spaced when left out. */
  stops?: number[];
}

/**
 * Every field may be left out, and what is left out adds no style of its own. The cornerScale and
 * fixedBorderWidth settings matter only next to corners and a border.
 */
interface BoxSpec {
  fill?: string | Gradient;
  corners?: Corners;
  /** Corner radii scale by the smaller screen factor unless this says "width". */
  cornerScale?: "radius" | "width";
  /** A border 1 design unit wide in this colour, or painted with this gradient. */
  border?: string | Gradient;
  /** Border width in logical pixels, unscaled. */
  fixedBorderWidth?: number;
}

/** Linear gradient from top centre to bottom centre. */
export function linearGradient({ colours, stops }: Gradient): string {
  // A stop of 0.66 is written as 66%. Without stops the colours stand alone and CSS spaces them
  // evenly.
  const parts = colours.map((c, i) => (stops ? `${c} ${stops[i] * 100}%` : c));
  return `linear-gradient(to bottom, ${parts.join(", ")})`;
}

/**
 * A CSS image of a rounded rectangle's outline `width` wide just inside its edge, painted with the
 * gradient from top to bottom.
 */
function gradientStroke({ colours, stops }: Gradient, width: number, radius: number): string {
  // SVG stops need explicit offsets, so even spacing is worked out here: three colours get 0, 0.5
  // and 1. A single colour gets 0, which avoids dividing by zero.
  const stopTags = colours
    .map((c, i) => `<stop offset="${stops ? stops[i] : colours.length > 1 ? i / (colours.length - 1) : 0}" stop-color="${c}"/>`)
    .join("");
  // the stroke is centred on the edge; the half outside the picture is cut off
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="100%" height="100%">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">${stopTags}</linearGradient></defs>` +
    `<rect width="100%" height="100%" rx="${radius}" ry="${radius}" fill="none" stroke="url(#g)" stroke-width="${2 * width}"/>` +
    `</svg>`;
  // Encoding is required: a bare # in a colour or in url(#g) would start a URL fragment, and the
  // double quotes would end the CSS string early.
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

/**
 * The caller passes the scaling function, so the same corner forms serve both the smaller-factor
 * and the width rule.
 */
function cornerStyle(corners: Corners | undefined, scale: (n: number) => number): CSSProperties {
  if (corners === undefined) return {};
  if (corners === "circle") return { borderRadius: "50%" };
  if (typeof corners === "number") return { borderRadius: scale(corners) };
  return {
    borderTopLeftRadius: scale(corners.topLeft ?? 0),
    borderTopRightRadius: scale(corners.topRight ?? 0),
    borderBottomLeftRadius: scale(corners.bottomLeft ?? 0),
    borderBottomRightRadius: scale(corners.bottomRight ?? 0),
  };
}

/**
 * Turns a spec into CSS along one of two paths. A gradient border needs layered backgrounds and
 * returns early; a plain border or none uses the ordinary background and border properties. Sizes
 * are computed from the screen scale at the time of the call.
 */
export function box(spec: BoxSpec): CSSProperties {
  const style: CSSProperties = cornerStyle(spec.corners, spec.cornerScale === "width" ? w : r);
  // At a width factor of 2 the default border is 2px, while a fixed width of 1 stays 1px.
  const width = spec.fixedBorderWidth ?? w(1);
  const fill = spec.fill;
  if (spec.border !== undefined && typeof spec.border !== "string") {
    // gradient border: the fill is painted inside the padding box, the border is a stroked picture
    // over the border box, so that a see-through fill does not show the border's gradient through it
    const inner = fill === undefined ? "transparent" : typeof fill === "string" ? fill : linearGradient(fill);
    // A plain colour is wrapped in a gradient between two equal colours, which makes it an image
    // layer like any other; a gradient fill is used as it is.
    const innerLayer = inner.startsWith("linear-gradient") ? inner : `linear-gradient(${inner}, ${inner})`;
    // The stroked outline knows one radius for all corners. With "circle" or separately named
    // corners borderRadius is not a number here and the outline is drawn square, so a gradient
    // border goes with a numeric corner.
    const radius = typeof style.borderRadius === "number" ? style.borderRadius : 0;
    // The border is transparent but keeps its width: it reserves the strip in which the picture
    // below becomes visible.
    style.border = `${width}px solid transparent`;
    // The first layer listed lies on top. Each box keyword sets both where its layer is positioned
    // and where it is clipped, so the stroke spans the border while the fill stops inside it.
    style.background = `${gradientStroke(spec.border, width, radius)} border-box, ${innerLayer} padding-box`;
    return style;
  }
  if (typeof fill === "string") style.backgroundColor = fill;
  else if (fill) style.backgroundImage = linearGradient(fill);
  if (typeof spec.border === "string") style.border = `${width}px solid ${spec.border}`;
  return style;
}

/** A text field's outline: its border and corners. */
export function outline(corners: number, width: number, colour: string): CSSProperties {
  // The width is in design units, so 1 becomes 2px at a width factor of 2, while the radius
  // follows the smaller factor. A width of 0 stays 0px and draws no line.
  return { borderRadius: r(corners), border: `${w(width)}px solid ${colour}` };
}

/**
 * Colours do not depend on the screen, so they are converted once on load; sizes have to wait for
 * the builders.
 */
const white = css(Colours.white);
const transparent = css(Colours.transparent);
const page = css(Colours.pageBackground);
const panel = css(Colours.panel);
const selected = css(Colours.selected);
const outlineGrey = css(Colours.outline);
const accent = (percent: number): Gradient => ({
  colours: [withOpacity(Colours.accentStart, percent), withOpacity(Colours.accentEnd, percent)],
});
/**
 * The end colour is reached at 66% of the height and holds from there to the bottom.
 */
const accentBorder = (percent: number): Gradient => ({ ...accent(percent), stops: [0, 0.66] });
/**
 * Starts clear at the top and reaches black at the given opacity at the bottom.
 */
const shade = (percent: number): Gradient => ({ colours: [transparent, withOpacity(Colours.black, percent)] });

/**
 * Each builder makes a new object at the current scale, so calling one directly is how to get
 * sizes for a changed screen. Using satisfies instead of a type annotation keeps the exact member
 * names, which become the typed members of BoxDecorations.
 */
export const boxDecorationBuilders = {
  popup: () => box({ fill: panel, corners: 25 }),
  overlayBox: () => box({ fill: panel, corners: 25 }),
  videoPlayButton: () => box({ fill: withOpacity(Colours.pageBackground, 30), corners: "circle" }),
  tryButton: () => box({ fill: white, corners: 9 }),
  templateVideoGradientTop: () =>
    box({ fill: { colours: [withOpacity(Colours.black, 60), transparent] }, corners: 15 }),
  categoryAllVideosPageVideo: () => box({ fill: page, corners: 25 }),
  categoryAllVideosPageVideoSelected: () =>
    box({ fill: withOpacity(Colours.white, 45), corners: 25, border: white }),
  createScreenCardUnselected: () => box({ fill: panel, corners: 20, border: outlineGrey }),
  soundOptionsModalOptionUnselected: () => box({ fill: panel, corners: 20, border: outlineGrey }),
  createScreenCardSelected: () => box({ fill: selected, corners: 20, border: white }),
  customizeOptionUnselected: () => box({ corners: 10, border: outlineGrey }),
  customizeOptionSelected: () => box({ fill: selected, corners: 10, border: white }),
  deforumDurationSelected: () => box({ fill: selected, corners: 10, border: white }),
  deforumDurationUnselected: () => box({ fill: panel, corners: 10, border: outlineGrey }),
  // Both the fill and the border are partly see-through gradients, so this takes the layered path
  // in box; a simple stack would let the border's colours tint the fill.
  enterPromptScreenAddIpImageButton: () => box({ fill: accent(15), corners: 11, border: accentBorder(40) }),
  enterPromptScreenRemoveIpImageButton: () => box({ fill: accent(35), corners: 11, border: accentBorder(100) }),
  txt2vidScreenAddIpMedia: () => box({ fill: accent(40), corners: 20 }),
  txt2vidScreenRemoveIpMedia: () => box({ fill: accent(40), corners: 20, border: accentBorder(100) }),
  // The fixed width keeps this line at 1px on every screen, while the otherwise equal
  // homePageAllButton scales its border with the width.
  allButton: () => box({ corners: 10, border: withOpacity(Colours.white, 20), fixedBorderWidth: 1 }),
  homePageAllButton: () => box({ corners: 10, border: withOpacity(Colours.white, 20) }),
  homeAiButton: () => box({ corners: 10 }),
  // The transparent border is as wide as the white one of the selected state, so switching between
  // them does not move the content. The templateVideo and deforumRotation pairs below do the same.
  pickMediaPreviousInputUnselected: () => box({ corners: 15, border: transparent }),
  pickMediaPreviousInputSelected: () => box({ fill: withOpacity(Colours.white, 70), corners: 15, border: white }),
  pickMediaUnselectedItem: () => box({ fill: panel, corners: 15, border: outlineGrey }),
  completedVideoBottomGradient: () => box({ fill: shade(70), corners: 12 }),
  creationHistoryInProgressVideo: () => box({ fill: page, corners: 12 }),
  // The bottom corners are not named, so they come out as 0 and the box ends square.
  profileScreenCreationHistoryDecoration: () => box({ fill: page, corners: { topLeft: 25, topRight: 25 } }),
  suggestTemplateTextInputBorder: () => outline(12, 1, white),
  promptOutlineBorder: () => box({ fill: panel, corners: 12, border: white }),
  // Width 0 and opacity 0 hide the line, while the radius stays the same 12 units as in
  // promptOutlineBorder.
  promptOutlineBorderInvisible: () => outline(12, 0, withOpacity(Colours.panel, 0)),
  templateVideoDetailVideoGradient: () => box({ fill: shade(70) }),
  defaultButton: () => box({ fill: white, corners: 18 }),
  templateVideoGradient: () => box({ fill: shade(60), corners: 15 }),
  templateVideoUnselected: () => box({ fill: page, corners: 15, border: transparent }),
  deforumRotationUnselected: () => box({ fill: page, corners: 15, border: transparent }),
  templateVideoSelected: () => box({ fill: withOpacity(Colours.white, 75), corners: 15, border: white }),
  deforumRotationSelected: () => box({ fill: withOpacity(Colours.white, 75), corners: 15, border: white }),
  deforumRotationSelectedWhiteFilter: () =>
    box({ fill: withOpacity(Colours.white, 75), corners: 15, border: white }),
  templateVideoSelectedWhiteFilter: () => box({ fill: withOpacity(Colours.white, 75), corners: 15 }),
  deforumRotationUnselectedWhiteFilter: () => box({ fill: withOpacity(Colours.white, 75), corners: 15 }),
  templateVideoUnselectedFilter: () => box({ corners: 15 }),
  // No stops are given, so the three colours fall at 0%, 50% and 100% of the height.
  templateVideosBottomGradient: () =>
    box({
      fill: {
        colours: [transparent, withOpacity(Colours.pageBackground, 50), withOpacity(Colours.pageBackground, 70)],
      },
    }),
  artFeedbackButton: () =>
    box({ fill: withOpacity(Colours.pageBackground, 50), corners: { topRight: 10, bottomLeft: 10 } }),
  exampleVideo: () => box({ fill: page, corners: 10 }),
  featuredVideo: () => box({ fill: page, corners: 28 }),
  recommendedVideoWithType: () => box({ fill: page, corners: 20 }),
  waitingScreenTemplatePreview: () => box({ corners: 20, border: withOpacity(Colours.white, 80) }),
  waitingScreenInputImage: () => box({ corners: 20 }),
  // Scaling by width makes the corners 40 at a width factor of 2 even if the height factor is 1,
  // where the default rule would leave them at 20.
  modalDecoration: () => box({ fill: page, corners: { topLeft: 20, topRight: 20 }, cornerScale: "width" }),
  modalDragLine: () => box({ fill: panel, corners: 10 }),
  promptModalEnteredPrompt: () => box({ fill: panel, corners: 10 }),
  soundOptionsModalOptionSelected: () =>
    box({ fill: selected, corners: 20, border: withOpacity(Colours.white, 50) }),
  soundOptionsButton: () => box({ fill: withOpacity(Colours.white, 10), corners: 20, border: white }),
  inputIpImageModalImage: () => box({ corners: 15, border: white }),
  reportOutputModalOptionBoxUnselected: () => box({ fill: panel, corners: 20, border: outlineGrey }),
  reportOutputModalOptionBoxSelected: () =>
    box({ fill: selected, corners: 20, border: withOpacity(Colours.white, 80) }),
  progressVideosBar: () => box({ fill: { colours: [transparent, panel] }, corners: 12 }),
  textFieldAddButtonFocused: () => box({ fill: white, corners: 11 }),
  textFieldAddButtonUnfocused: () => box({ fill: withOpacity(Colours.white, 50), corners: 11 }),
  inspirationButton: () => box({ fill: withOpacity(Colours.white, 5), corners: 20 }),
  settingsListGroupBox: () => box({ fill: panel, corners: 15 }),
} satisfies Record<string, () => CSSProperties>;

/**
 * Read-only at both levels, matching what memoized enforces at run time: members cannot be
 * reassigned and their styles are frozen.
 */
type Members<T> = { readonly [K in keyof T]: Readonly<CSSProperties> };

/** An object whose members are built by their builder on first read and kept from then on. */
export function memoized<T extends Record<string, () => CSSProperties>>(builders: T): Members<T> {
  const holder = {} as Members<T>;
  for (const key of Object.keys(builders) as (keyof T & string)[]) {
    // The property has to be configurable, or the getter could not replace itself with the
    // finished value and the first read would throw.
    Object.defineProperty(holder, key, {
      enumerable: true,
      configurable: true,
      get() {
        // Every reader shares this one object, so it is frozen; to vary a style, spread it into a
        // new object. If the builder throws, the getter stays in place and the next read tries
        // again.
        const value = Object.freeze(builders[key]());
        // From here on the member is a plain value, so later reads skip the builder and ignore
        // changes of scale.
        Object.defineProperty(holder, key, { value, enumerable: true, writable: false });
        return value;
      },
    });
  }
  return holder;
}

/**
 * Nothing is built on load. The screen scale must be set before a member is first read, because
 * that read fixes its sizes; spreading or listing the values of this object reads, and so fixes,
 * all of them.
 */
export const BoxDecorations = memoized(boxDecorationBuilders);
