// Keyboard use of the tap targets drawn as elements with a role: Enter and Space press the focused
// one as a tap does (Space on release, as native buttons do), and keyboard_access.css draws the focus
// ring for keyboard focus only and widens small targets.
import type { CSSProperties } from "react";
import "./keyboard_access.css";

const pressedByEnter = new Set(["button", "tab", "link", "checkbox", "switch", "radio", "menuitem", "option"]);
const pressedBySpace = new Set(["button", "tab", "checkbox", "switch", "radio", "menuitem", "option"]);

function roleOf(target: EventTarget | null): string | undefined {
  if (!(target instanceof HTMLElement)) return undefined;
  // native controls handle their own keys
  if (target instanceof HTMLButtonElement || target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement || target instanceof HTMLAnchorElement) return undefined;
  if (target.isContentEditable) return undefined;
  return target.getAttribute("role") ?? undefined;
}

/** Listens on the document; returns the function that stops listening. */
export function installKeyboardAccess(doc: Document = document): () => void {
  let spaceDownOn: EventTarget | null = null;
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
    const role = roleOf(e.target);
    if (!role) return;
    if (e.key === "Enter" && pressedByEnter.has(role)) {
      e.preventDefault();
      if (!e.repeat) (e.target as HTMLElement).click();
    } else if (e.key === " " && pressedBySpace.has(role)) {
      // keeps the page from scrolling
      e.preventDefault();
      spaceDownOn = e.target;
    }
  };
  const onKeyUp = (e: KeyboardEvent) => {
    if (e.key !== " ") return;
    const target = spaceDownOn;
    spaceDownOn = null;
    if (target && target === e.target && roleOf(target)) (target as HTMLElement).click();
  };
  const onBlur = () => (spaceDownOn = null);
  doc.addEventListener("keydown", onKeyDown);
  doc.addEventListener("keyup", onKeyUp);
  doc.addEventListener("focusout", onBlur);
  return () => {
    doc.removeEventListener("keydown", onKeyDown);
    doc.removeEventListener("keyup", onKeyUp);
    doc.removeEventListener("focusout", onBlur);
  };
}

/** The class that widens a control's tap target to at least 44 x 44 CSS px (not for <img>). */
export const hitArea = "hit-area";

/**
 * Style for an <img> control drawn `width` x `height`: transparent padding up to 44 x 44, taken back by
 * a negative margin, so the drawn picture and the layout stay as they were.
 */
export function imageHitArea(width: number, height: number): CSSProperties {
  const x = Math.max(0, (44 - width) / 2);
  const y = Math.max(0, (44 - height) / 2);
  return { boxSizing: "content-box", padding: `${y}px ${x}px`, margin: `${-y}px ${-x}px` };
}
