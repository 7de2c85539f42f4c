// A horizontal strip of template tiles. Only the tiles inside the strip's visible width are built; the
// others are empty boxes of their size, emptied again once scrolled out of view.
import { observer } from "mobx-react-lite";
import { useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from "react";
import type { Template } from "../models/template";
import { WebpPlayer } from "./webp_player";
import { BoxDecorations } from "../theme/box_decorations";
import { Colours, css } from "../theme/colours";
import { h, ScreenScale, w } from "../toolkit/scaling";
import { localizeReelmint } from "../utils/localize_reelmint";
import { AutoSizeText } from "./auto_size_text";
import { CachedNetworkImage } from "./cached_network_image";

const white = "#ffffff";

/** Clamps a block to two lines with an ellipsis. */
export const twoLines: CSSProperties = { display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" };

/** A tile needs at least one of the template's pictures. */
export const hasPicture = (t: Template): boolean => Boolean(t.videoUrl || t.imageUrl);

/**
 * The animated preview, with the still picture until the preview is on the device (the preview's own
 * address when there is no still picture); the still picture alone for a template without a preview.
 */
export function TemplatePicture({ template, width, height, source }: { template: Template; width: number; height: number; source: string }) {
  const { videoUrl } = template;
  if (videoUrl) {
    return <WebpPlayer animate videoUrl={videoUrl} imageUrl={template.imageUrl ?? videoUrl} width={width} height={height} name={template.name} source={source} />;
  }
  return <CachedNetworkImage url={template.imageUrl ?? ""} width={width} height={height} objectFit="cover" alt={template.name ?? ""} testId="template-still" />;
}

/** The 58 x 26 try button of template tiles; its tap does not reach the tile. */
export function TryButton({ onTap, testId, style }: { onTap: () => void; testId: string; style?: CSSProperties }) {
  return (
    <div
      role="button" tabIndex={0}
      data-testid={testId}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      style={{ ...BoxDecorations.tryButton, width: w(58), height: h(26), display: "flex", alignItems: "center", justifyContent: "center", cursor: "pointer", ...style }}
    >
      <span style={{ color: css(Colours.pageBackground), fontSize: 12, fontWeight: 700, whiteSpace: "nowrap", overflow: "hidden" }}>
        {localizeReelmint("txt2vid_screen_suggested_template_button_title")}
      </span>
    </div>
  );
}

export interface TemplateVideosProps {
  templates: readonly Template[];
  onTap: (template: Template) => void;
  /** When given, every tile has a try button. */
  onTry?: (template: Template) => void;
  selectedTemplate?: Template;
  /** Logical pixels; 130 height-scaled when absent. */
  height?: number;
}

interface Geometry {
  count: number;
  /** Left edge of the first tile. */
  start: number;
  /** From one tile's left edge to the next one's. */
  pitch: number;
  tileWidth: number;
}

/** The first and last index of the tiles overlapping [left, left + width); last < first when none. */
export function visibleTiles({ count, start, pitch, tileWidth }: Geometry, left: number, width: number): [number, number] {
  if (count === 0 || width <= 0) return [0, -1];
  const first = Math.max(0, Math.floor((left - start - tileWidth) / pitch) + 1);
  const last = Math.min(count - 1, Math.ceil((left + width - start) / pitch) - 1);
  return [first, last];
}

// Follows the scroller's position and width, once a frame, and re-renders only when the range changes.
function useVisibleTiles(ref: RefObject<HTMLDivElement | null>, geometry: Geometry): [number, number] {
  const [range, setRange] = useState<[number, number]>([0, -1]);
  const { count, start, pitch, tileWidth } = geometry;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const [first, last] = visibleTiles({ count, start, pitch, tileWidth }, el.scrollLeft, el.clientWidth);
      setRange((old) => (old[0] === first && old[1] === last ? old : [first, last]));
    };
    let frame: number | undefined;
    const onScroll = () => {
      frame ??= requestAnimationFrame(() => {
        frame = undefined;
        measure();
      });
    };
    measure();
    el.addEventListener("scroll", onScroll, { passive: true });
    const resize = new ResizeObserver(measure);
    resize.observe(el);
    return () => {
      el.removeEventListener("scroll", onScroll);
      resize.disconnect();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [ref, count, start, pitch, tileWidth]);
  return range;
}

export const TemplateVideos = observer(function TemplateVideos({ templates, onTap, onTry, selectedTemplate, height }: TemplateVideosProps) {
  const ref = useRef<HTMLDivElement>(null);
  const stripHeight = height ?? h(130);
  const tileWidth = w(((stripHeight / ScreenScale.heightFactor) * 9) / 13);
  const gap = w(20);
  const margin = w(6);
  const shown = templates.filter(hasPicture);
  const [first, last] = useVisibleTiles(ref, { count: shown.length, start: gap + margin, pitch: tileWidth + 2 * margin, tileWidth });
  // a template without an id matches no other
  const isSelected = (t: Template) => selectedTemplate?.id !== undefined && t.isEqual(selectedTemplate);
  return (
    <div
      ref={ref}
      data-testid="template-videos"
      style={{ display: "flex", height: stripHeight, overflowX: "auto", overflowY: "hidden", scrollbarWidth: "none", overscrollBehaviorX: "contain" }}
    >
      <div data-testid="template-videos-gap" style={{ width: gap, flexShrink: 0 }} />
      {shown.map((t, i) => (
        <div key={`${t.id ?? ""}-${i}`} style={{ width: tileWidth, height: stripHeight, margin: `0 ${margin}px`, flexShrink: 0 }}>
          {i >= first && i <= last ? (
            <_TemplateVideo template={t} width={tileWidth} height={stripHeight} selected={isSelected(t)} onTap={onTap} onTry={onTry} />
          ) : null}
        </div>
      ))}
      <div data-testid="template-videos-gap" style={{ width: gap, flexShrink: 0 }} />
    </div>
  );
});

function _TemplateVideo(props: {
  template: Template;
  width: number;
  height: number;
  selected: boolean;
  onTap: (template: Template) => void;
  onTry?: (template: Template) => void;
}) {
  const { template, width, height, selected, onTap, onTry } = props;
  return (
    // opens the template's page; as a link it may hold the try button, which a button may not
    <div
      role="link"
      tabIndex={0}
      aria-label={template.name ?? undefined}
      data-testid="template-video-tile"
      data-selected={String(selected)}
      onClick={() => onTap(template)}
      style={{ position: "relative", width, height, cursor: "pointer" }}
    >
      <div
        style={{
          ...(selected ? BoxDecorations.templateVideoSelectedWhiteFilter : BoxDecorations.templateVideoUnselectedFilter),
          position: "absolute",
          inset: 0,
          overflow: "hidden",
        }}
      >
        <div style={{ position: "relative", width, height, opacity: selected ? 0.65 : 1, transition: "opacity 500ms" }}>
          <TemplatePicture template={template} width={width} height={height} source="Template Videos" />
        </div>
      </div>
      <div style={{ ...BoxDecorations.templateVideoGradient, position: "absolute", inset: 0 }} />
      {template.text ? (
        <>
          <div style={{ ...BoxDecorations.templateVideoGradientTop, position: "absolute", left: 0, right: 0, top: 0, height: height / 2 }} />
          <div style={{ position: "absolute", left: w(10), top: h(10), right: w(10) }}>
            <AutoSizeText
              testId="template-video-text"
              text={template.text}
              style={{ ...twoLines, color: white, fontSize: 14, fontWeight: 400 }}
              minFontSize={12}
              maxLines={2}
              textAlign="left"
            />
          </div>
        </>
      ) : null}
      {onTry ? (
        <TryButton testId="template-video-try" onTap={() => onTry(template)} style={{ position: "absolute", right: w(10), bottom: h(10) }} />
      ) : (
        <div style={{ position: "absolute", left: w(8), bottom: h(8), maxWidth: w(80) }}>
          <AutoSizeText
            testId="template-video-name"
            text={template.name ?? ""}
            style={{ color: white, fontSize: 10, fontWeight: 600 }}
            minFontSize={8}
            maxLines={2}
            textAlign="left"
          />
        </div>
      )}
    </div>
  );
}
