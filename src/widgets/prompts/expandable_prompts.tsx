// The short prompts block of the detail screens: one short prompt whole with a copy icon; a longer one,
// or several, cut and ending in a see-more link that opens the full list.
import { observer } from "mobx-react-lite";
import { useId, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { Colours, css } from "../../theme/colours";
import { appFontFamily, TextStyles } from "../../theme/text_styles";
import { h, w } from "../../toolkit/scaling";
import { useController } from "../../toolkit/service_locator";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { assetUrl } from "../asset_url";
import { largestFittingSize } from "../auto_size_text";
import { ExpandablePromptsController } from "./expandable_prompts_controller";
import { hitArea, imageHitArea } from "../../toolkit/keyboard_access";

export const defaultCharacterLimit = 80;
export const copyIconPath = "assets/images/icons/copy_clipboard_icon.png";

const minFontSize = 8;

/**
 * The size of 1em follows the paragraph, so the link shrinks together with the text; a fixed size
 * would upset the fit.
 */
const seeMoreStyle: CSSProperties = {
  color: css(Colours.white),
  fontFamily: appFontFamily,
  fontSize: "1em",
  fontWeight: 600,
  cursor: "pointer",
};

// Counted and cut by code points, so no character outside the basic plane is split.
const codePointLength = (text: string): number => Array.from(text).length;
/**
 * For a limit of 80, 79 letters, an emoji and a "z" give the 79 letters and the whole emoji. A
 * text within the limit comes back unchanged.
 */
const firstCodePoints = (text: string, limit: number): string => Array.from(text).slice(0, limit).join("");

/** A paragraph whose font shrinks, in whole pixels, until it fits the height its parent allows. */
function FittedParagraph({ textAlign, children, fitKey }: { textAlign: CSSProperties["textAlign"]; children: ReactNode; fitKey: string }) {
  const ref = useRef<HTMLParagraphElement>(null);
  const maxFontSize = TextStyles.expandableText.fontSize as number;
  const [fontSize, setFontSize] = useState(maxFontSize);

  // Runs after the DOM is updated but before the browser paints, so the trial sizes are not seen.
  // It repeats when `fitKey` or the largest size changes, not when `children` does, so callers
  // must pass a key that changes with the text.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Tries a size on the live element: reading scrollHeight forces a new layout, and the hidden
    // overflow still counts in it. If the parent has no definite height, the percentage maximum
    // does not apply, the box grows with its text and large sizes fit as well.
    const fits = (size: number) => {
      el.style.fontSize = `${size}px`;
      return el.scrollHeight <= el.clientHeight + 0.5;
    };
    const size = largestFittingSize(minFontSize, maxFontSize, fits);
    // The last size tried need not be the one chosen, so it is written again here. The state below
    // cannot replace this line: when the chosen size equals the current state, React may skip the
    // render and leave the trial size in place.
    el.style.fontSize = `${size}px`;
    setFontSize(size);
  }, [fitKey, maxFontSize]);

  return (
    <p
      ref={ref}
      data-testid="expandable-prompts"
      style={{
        ...TextStyles.expandableText,
        fontSize,
        margin: 0,
        maxHeight: "100%",
        overflow: "hidden",
        textAlign,
        whiteSpace: "pre-wrap",
        overflowWrap: "anywhere",
      }}
    >
      {children}
    </p>
  );
}

/** The 18 x 18 copy icon; `inline` sits it in a line of text, where a wider target would grow the text's box. */
export function CopyIcon({ onTap, testId, inline = true }: { onTap: () => void; testId: string; inline?: boolean }) {
  // Inline, the icon flows and centres with the words around it. In a flex row it must not shrink,
  // or a long neighbour would squeeze it below its 18 units.
  const place = inline ? { display: "inline-block", verticalAlign: "middle" } : { flexShrink: 0 };
  return (
    <img
      role="button" tabIndex={0}
      aria-label="copy"
      data-testid={testId}
      src={assetUrl(copyIconPath)}
      alt=""
      onClick={onTap}
      style={{ ...(inline ? {} : imageHitArea(w(18), h(18))), ...place, width: w(18), height: h(18), cursor: "pointer" }}
    />
  );
}

/**
 * Both cut forms end here. The quoted text with its dots doubles as the fit key, so a new text is
 * measured again.
 */
function SeeMoreLine({ shown, onSeeMore }: { shown: string; onSeeMore: () => void }) {
  const text = `"${shown}..."  `;
  return (
    <FittedParagraph textAlign="start" fitKey={text}>
      <span data-testid="expandable-prompts-text">{text}</span>
      <span role="button" className={hitArea} tabIndex={0} data-testid="expandable-prompts-see-more" onClick={onSeeMore} style={seeMoreStyle}>
        {localizeReelmint("expandable_prompts_see_more")}
      </span>
    </FittedParagraph>
  );
}

function _SinglePromptNotExpandable({ prompt, onCopy }: { prompt: string; onCopy: () => void }) {
  const text = `"${prompt}"  `;
  return (
    <FittedParagraph textAlign="center" fitKey={text}>
      <span data-testid="expandable-prompts-text">{text}</span>
      <CopyIcon onTap={onCopy} testId="expandable-prompts-copy" />
    </FittedParagraph>
  );
}

/**
 * Reached only with a prompt over the limit, so the dots that SeeMoreLine adds stand for text
 * really left out.
 */
function _SinglePromptExpandable({ prompt, limit, onSeeMore }: { prompt: string; limit: number; onSeeMore: () => void }) {
  return <SeeMoreLine shown={firstCodePoints(prompt, limit)} onSeeMore={onSeeMore} />;
}

function _MultiplePromptExpandable({ firstPrompt, limit, onSeeMore }: { firstPrompt: string; limit: number; onSeeMore: () => void }) {
  // The dots follow even a first prompt shown whole, because further prompts are hidden: with a
  // limit of 80, a first prompt of 10 characters appears in full with dots, and one of 81 as its
  // first 80.
  const shown = codePointLength(firstPrompt) > limit ? firstCodePoints(firstPrompt, limit) : firstPrompt;
  return <SeeMoreLine shown={shown} onSeeMore={onSeeMore} />;
}

export interface ExpandablePromptsProps {
  /** Not empty: the detail screens show the block only for an output with a prompt. */
  prompts: readonly string[];
  /**
   * Counted in code points and inclusive: a single prompt of exactly this length is still shown
   * whole.
   */
  characterLimit?: number;
}

export const ExpandablePrompts = observer(function ExpandablePrompts({ prompts, characterLimit = defaultCharacterLimit }: ExpandablePromptsProps) {
  // Differs for each mounted block, so two blocks on one screen do not ask for their controller
  // under the same tag.
  const tag = useId();
  const controller = useController(ExpandablePromptsController, () => new ExpandablePromptsController(prompts), tag);
  const first = prompts[0];
  // Must stay below the hooks above: React needs them called in the same order on each render,
  // also when the list is empty.
  if (first === undefined) return null;
  // Passes the prompts of the current render, so the sheet does not depend on the list the
  // controller was created with.
  const onSeeMore = () => void controller.onTapExpand(prompts);
  // Tested before the length, so a short first prompt among several still gets the link to the
  // others, not the copy icon.
  if (prompts.length > 1) return <_MultiplePromptExpandable firstPrompt={first} limit={characterLimit} onSeeMore={onSeeMore} />;
  if (codePointLength(first) > characterLimit) return <_SinglePromptExpandable prompt={first} limit={characterLimit} onSeeMore={onSeeMore} />;
  return <_SinglePromptNotExpandable prompt={first} onCopy={() => void controller.copyToClipboard(first)} />;
});
