// A ring that fills clockwise from 12 o'clock; a new value (and its colours) is eased in from what is
// drawn at that moment.
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { clock } from "../toolkit/clock.ts";

export interface CircleProgressBarProps {
  /** Milliseconds of each change. */
  animationDuration: number;
  backgroundColor: string;
  foregroundColor: string;
  /** 1.0 is a full ring; a negative value runs anticlockwise. */
  value: number;
  strokeWidth: number;
  testId?: string;
}

/** What one frame draws: the track circle and the arc over it. */
export interface CircleProgressGeometry {
  cx: number;
  cy: number;
  radius: number;
  /** SVG path of the arc; "full" for a whole ring, null for nothing. */
  arc: string | "full" | null;
}

/** The geometry and the repaint rule of a ring. */
export class CircleProgressBarPainter {
  constructor(
    readonly value: number,
    readonly strokeWidth: number,
    readonly backgroundColor: string,
    readonly foregroundColor: string,
  ) {}

  paint(width: number, height: number): CircleProgressGeometry {
    const cx = width / 2;
    const cy = height / 2;
    const radius = Math.max(0, Math.min(width - this.strokeWidth, height - this.strokeWidth) / 2);
    const value = Number.isFinite(this.value) ? this.value : 0;
    if (Math.abs(value) >= 1) return { cx, cy, radius, arc: "full" };
    if (value === 0 || radius === 0) return { cx, cy, radius, arc: null };
    const sweep = value * 2 * Math.PI;
    const end = -Math.PI / 2 + sweep;
    const x = (n: number) => Number(n.toFixed(3));
    const largeArc = Math.abs(sweep) > Math.PI ? 1 : 0;
    const clockwise = sweep > 0 ? 1 : 0;
    const arc = `M ${x(cx)} ${x(cy - radius)} A ${x(radius)} ${x(radius)} 0 ${largeArc} ${clockwise} ${x(cx + radius * Math.cos(end))} ${x(cy + radius * Math.sin(end))}`;
    return { cx, cy, radius, arc };
  }

  shouldRepaint(old: CircleProgressBarPainter): boolean {
    return (
      old.value !== this.value ||
      old.backgroundColor !== this.backgroundColor ||
      old.foregroundColor !== this.foregroundColor ||
      old.strokeWidth !== this.strokeWidth
    );
  }
}

/** The ease-in-out curve (cubic 0.42, 0, 0.58, 1) at t in [0, 1]. */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const bezier = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  // the curve's x grows with s: bisect for the s whose x is t
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(0.42, 0.58, mid) < t) lo = mid;
    else hi = mid;
  }
  return bezier(0, 1, (lo + hi) / 2);
}

/** CSS "#rgb", "#rrggbb" or "#rrggbbaa" as [r, g, b, a]; undefined for any other form. */
function rgbaOf(colour: string): [number, number, number, number] | undefined {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(colour.trim());
  if (!m) return undefined;
  let hex = m[1];
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join("");
  if (hex.length === 6) hex += "ff";
  return [0, 2, 4, 6].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number, number];
}

/** The colour part of the way from `from` to `to`; forms it cannot read switch at the end. */
export function lerpColour(from: string, to: string, t: number): string {
  const a = rgbaOf(from);
  const b = rgbaOf(to);
  if (!a || !b) return t >= 1 ? to : from;
  const mix = a.map((v, i) => Math.round(v + (b[i] - v) * t).toString(16).padStart(2, "0"));
  return `#${mix.join("")}`;
}

interface Tween {
  from: number;
  to: number;
  bgFrom?: string;
  fgFrom?: string;
  startedAt: number;
}

interface Frame {
  value: number;
  background: string;
  foreground: string;
}

function frameAt(tween: Tween, props: CircleProgressBarProps, now: number): { frame: Frame; done: boolean } {
  const t = props.animationDuration > 0 ? Math.min(1, (now - tween.startedAt) / props.animationDuration) : 1;
  const eased = easeInOut(t);
  return {
    frame: {
      value: t >= 1 ? tween.to : tween.from + (tween.to - tween.from) * eased,
      background: tween.bgFrom === undefined ? props.backgroundColor : lerpColour(tween.bgFrom, props.backgroundColor, eased),
      foreground: tween.fgFrom === undefined ? props.foregroundColor : lerpColour(tween.fgFrom, props.foregroundColor, eased),
    },
    done: t >= 1,
  };
}

/** A square area as large as its box allows, repainted on every frame of a change. */
export function CircleProgressBar(props: CircleProgressBarProps) {
  const { value, strokeWidth, testId } = props;
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<[number, number]>([0, 0]);
  const tween = useRef<Tween | undefined>(undefined);
  const drawn = useRef<Frame>({ value: 0, background: props.backgroundColor, foreground: props.foregroundColor });
  const last = useRef<CircleProgressBarProps | undefined>(undefined);
  const [frame, setFrame] = useState<Frame>(drawn.current);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setSize([el.clientWidth, el.clientHeight]);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // a new value starts a tween from what is drawn now; the same value leaves a running one alone
  const previous = last.current;
  if (previous === undefined || previous.value !== value) {
    tween.current = {
      from: previous === undefined ? 0 : drawn.current.value,
      to: value,
      bgFrom: previous !== undefined && previous.backgroundColor !== props.backgroundColor ? drawn.current.background : undefined,
      fgFrom: previous !== undefined && previous.foregroundColor !== props.foregroundColor ? drawn.current.foreground : undefined,
      startedAt: clock.now(),
    };
  }
  last.current = props;

  const running = tween.current;
  useEffect(() => {
    if (!running) return;
    let handle = 0;
    const step = () => {
      const { frame: next, done } = frameAt(running, last.current ?? props, clock.now());
      drawn.current = next;
      setFrame(next);
      if (!done) handle = requestAnimationFrame(step);
    };
    step();
    return () => cancelAnimationFrame(handle);
    // runs once per tween; the props it reads are the latest through `last`
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [running]);

  const painter = new CircleProgressBarPainter(frame.value, strokeWidth, frame.background, frame.foreground);
  const [width, height] = size;
  const g = painter.paint(width, height);
  return (
    <div
      ref={box}
      data-testid={testId}
      data-value={frame.value}
      style={{ aspectRatio: "1", height: "100%", maxWidth: "100%", maxHeight: "100%", position: "relative" }}
    >
      {width > 0 && height > 0 && (
        <svg width={width} height={height} style={{ position: "absolute", inset: 0, overflow: "visible" }} aria-hidden="true">
          <circle cx={g.cx} cy={g.cy} r={g.radius} fill="none" stroke={frame.background} strokeWidth={strokeWidth} strokeLinecap="butt" />
          {g.arc === "full" && (
            <circle data-arc="full" cx={g.cx} cy={g.cy} r={g.radius} fill="none" stroke={frame.foreground} strokeWidth={strokeWidth} strokeLinecap="round" />
          )}
          {g.arc !== null && g.arc !== "full" && (
            <path data-arc="part" d={g.arc} fill="none" stroke={frame.foreground} strokeWidth={strokeWidth} strokeLinecap="round" />
          )}
        </svg>
      )}
    </div>
  );
}
