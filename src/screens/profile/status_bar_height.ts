// The screen's top system inset in logical pixels (the safe area above the page), measured once.
let measured: number | undefined;

export function statusBarHeight(): number {
  if (measured === undefined) {
    if (typeof document === "undefined") return 0;
    const probe = document.createElement("div");
    probe.style.cssText = "position:fixed;top:0;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)";
    document.body.appendChild(probe);
    measured = parseFloat(getComputedStyle(probe).paddingTop) || 0;
    probe.remove();
  }
  return measured;
}
