// The profile page's grids and their tiles, and what the page shows in place of an empty or failed list.
import { observer } from "mobx-react-lite";
import { useEffect, type CSSProperties, type ReactNode } from "react";
import type { OutputImage } from "../../models/output_image";
import type { OutputVideo } from "../../models/output_video";
import { BoxDecorations } from "../../theme/box_decorations";
import { TextStyles } from "../../theme/text_styles";
import { MasonryGrid } from "../../toolkit/masonry";
import { h, r, w } from "../../toolkit/scaling";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { AutoSizeText } from "../../widgets/auto_size_text";
import { BlurredWidget } from "../../widgets/blurred_widget";
import { BottomButton } from "../../widgets/bottom_button";
import { CachedNetworkImage } from "../../widgets/cached_network_image";
import { twoLines } from "../../widgets/template_videos";
import { AssetImage } from "../../widgets/asset_image";
import { LazyVisible } from "../home/lazy_visible";
import { galleryTileHeight, galleryTileKind } from "./gallery_tile";
import type { ProfileScreenController } from "./profile_screen_controller";

const white = "#ffffff";
const white15 = "rgba(255, 255, 255, 0.15)";
const white20 = "rgba(255, 255, 255, 0.2)";
/**
 * This is a function rather than a constant, so the scaled radius is worked out on each render and
 * not fixed once when the module loads.
 */
const borderRadius = () => r(12);

// A list may hold two entries of one id (an insert of an equal record), so tiles are keyed by record object.
const keys = new WeakMap<object, number>();
/**
 * One counter serves both grids, so a video and a picture can't share a key. Numbers are not
 * reused, and the weak map lets go of a record's entry once nothing else holds the record.
 */
let nextKey = 1;
/**
 * The first call for a record hands out the next number and later calls return the same one:
 * records A and B get 1 and 2, and asking for A again gives 1. Identity is what counts, so when
 * the controller puts a re-read record in place of the old object, that entry gets a new key even
 * though its id is unchanged.
 */
function keyOf(record: object): number {
  let key = keys.get(record);
  // The inner assignment sets the local variable as well as the map entry, so the return below has
  // the number on the first call too.
  if (key === undefined) keys.set(record, (key = nextKey++));
  return key;
}

/** Runs once when it is built: the grid's way of saying its last tile is there. */
function OnBuilt({ onBuilt }: { onBuilt: () => void }) {
  // Reporting from an effect keeps the callback out of rendering. It starts a page fetch, which
  // changes observable state at once, and that must not happen while React is still building the
  // tiles.
  useEffect(() => {
    // The effect runs again whenever the callback's identity changes. The controller's callbacks
    // are fields created once per controller, so re-renders don't repeat the call; an inline arrow
    // passed here would ask for a page on every render.
    onBuilt();
  }, [onBuilt]);
  return null;
}

/**
 * Paging is driven from here: the last tile carries the marker that reports once its content is
 * built. With 20 records the tile at index 19 carries it; when 20 more are appended, the marker
 * mounts anew at index 39 and asks again. An empty list has no tile and so never asks, which is
 * why the first page has to be requested by the controller itself.
 */
function Grid<T extends object>({ records, testId, tile, onLastBuilt }: { records: readonly T[]; testId: string; tile: (record: T, height: number) => ReactNode; onLastBuilt: () => void }) {
  return (
    <div style={{ padding: `0 ${w(20)}px` }}>
      <MasonryGrid
        testId={testId}
        count={records.length}
        mainAxisSpacing={h(11)}
        crossAxisSpacing={w(11)}
        itemExtent={(i) => galleryTileHeight(records[i] as { width: number | null; height: number | null })}
        itemKey={(i) => keyOf(records[i])}
        buildItem={(i, height) => (
          <LazyVisible style={{ width: "100%", height }}>
            {() => (
              <>
                {tile(records[i], height)}
                {i === records.length - 1 ? <OnBuilt onBuilt={onLastBuilt} /> : null}
              </>
            )}
          </LazyVisible>
        )}
      />
    </div>
  );
}

/**
 * The list is read during this render, so the observer redraws when the controller replaces the
 * array. The list is observed shallowly, so the controller shows a changed status by putting a
 * fresh record into a new array, not by editing the old one.
 */
export const UserVideos = observer(function UserVideos({ controller }: { controller: ProfileScreenController }) {
  return (
    <Grid
      records={controller.videos}
      testId="profile-video-grid"
      onLastBuilt={controller.onLastVideoBuilt}
      tile={(video, height) => {
        // The kind picks both the look and the tap target. Once the completed case has returned,
        // only the two kinds that the running tile accepts are left, so the compiler would flag an
        // additional kind here.
        const kind = galleryTileKind(video.status);
        if (kind === "completed") return <CompletedVideo video={video} height={height} onTap={() => void controller.onTapVideo(video)} />;
        const onTap = kind === "failed" ? () => controller.onTapFailedVideo(video) : () => controller.onTapInProgressVideo(video);
        // A missing thumbnail becomes undefined, not an empty string: undefined makes the running
        // tile draw a plain box, while any string is handed to the picture loader.
        return <RunningTile kind={kind} record={video} pictureUrl={video.thumbnailImageUrl ?? undefined} height={height} onTap={onTap} />;
      }}
    />
  );
});

export const UserImages = observer(function UserImages({ controller }: { controller: ProfileScreenController }) {
  return (
    <Grid
      records={controller.images}
      testId="profile-image-grid"
      onLastBuilt={controller.onLastImageBuilt}
      tile={(image, height) => {
        // The choice is the same as for videos, except that a picture tile always passes a string
        // as its address. A failed picture therefore keeps its blur layer, which a failed video
        // without a thumbnail drops.
        const kind = galleryTileKind(image.status);
        if (kind === "completed") return <CompletedImage image={image} height={height} onTap={() => void controller.onTapImage(image)} />;
        const onTap = kind === "failed" ? () => controller.onTapFailedImage(image) : () => controller.onTapInProgressImage(image);
        // a picture without an input address shows the error picture
        return <RunningTile kind={kind} record={image} pictureUrl={image.inputImageUrl ?? ""} height={height} onTap={onTap} />;
      }}
    />
  );
});

/**
 * The caller's style is spread first, so the position, height, radius and clipping set here win
 * over it. The relative position is what the absolutely placed gradient, blur and label layers are
 * measured against, and the hidden overflow cuts them to the rounded corners.
 */
function TileBox({ kind, label, height, onTap, children, style }: { kind: string; label?: string; height: number; onTap: () => void; children: ReactNode; style?: CSSProperties }) {
  return (
    <div
      role="button" tabIndex={0}
      aria-label={label}
      data-testid="profile-tile"
      data-kind={kind}
      onClick={onTap}
      style={{ ...style, position: "relative", height, borderRadius: borderRadius(), overflow: "hidden", cursor: "pointer" }}
    >
      {children}
    </div>
  );
}

function BottomGradient() {
  // The gradient lies over the picture, so it ignores pointer events and leaves them to what is
  // beneath it.
  return <div style={{ ...BoxDecorations.completedVideoBottomGradient, position: "absolute", left: 0, right: 0, bottom: 0, height: h(86), pointerEvents: "none" }} />;
}

function CompletedVideo({ video, height, onTap }: { video: OutputVideo; height: number; onTap: () => void }) {
  // Only null or undefined falls through to the still thumbnail. The truth test below then sends a
  // missing or empty address to the "preview not available" box.
  const url = video.thumbnailVideoUrl ?? video.thumbnailImageUrl;
  return (
    <TileBox kind="completed" label={video.categoryName || "video"} height={height} onTap={onTap}>
      {url ? (
        <CachedNetworkImage url={url} width="100%" height={height} objectFit="cover" borderRadius={borderRadius()} testId="profile-tile-picture" />
      ) : (
        <div
          data-testid="profile-tile-no-preview"
          style={{ height, background: white15, padding: 10, boxSizing: "border-box", display: "flex", alignItems: "center", justifyContent: "center" }}
        >
          <div style={{ ...twoLines, color: white, fontSize: 14, fontWeight: 600, textAlign: "center" }}>{localizeReelmint("preview_not_available")}</div>
        </div>
      )}
      <BottomGradient />
    </TileBox>
  );
}

function CompletedImage({ image, height, onTap }: { image: OutputImage; height: number; onTap: () => void }) {
  // The first output address stands for the whole creation. A missing or empty address list gives
  // an empty string, so the picture widget is rendered in every case and there is no separate
  // preview box as for videos.
  return (
    <TileBox kind="completed" label={image.categoryName || "image"} height={height} onTap={onTap}>
      <CachedNetworkImage url={image.outputImageUrls?.[0] ?? ""} width="100%" height={height} objectFit="cover" borderRadius={borderRadius()} testId="profile-tile-picture" />
      <BottomGradient />
    </TileBox>
  );
}

/** A creation still running or failed: its input picture blurred and darkened under a label or the failed icon. */
function RunningTile({ kind, record, pictureUrl, height, onTap }: { kind: "inProgress" | "failed"; record: { width: number | null; height: number | null }; pictureUrl: string | undefined; height: number; onTap: () => void }) {
  // The layers are stacked in document order: the picture or plain box, then the blur with its
  // dark veil, then the centred icon or label. Moving the label before the blur would put it under
  // the veil.
  const failed = kind === "failed";
  // a failed video without a picture has nothing to blur
  const blurred = !(failed && pictureUrl === undefined);
  // The cache size is half the record's own size, whatever the tile measures: a width of 1024
  // gives 512, and a null width counts as 512 and gives 256.
  return (
    <TileBox kind={kind} label={failed ? "failed" : undefined} height={height} onTap={onTap} style={BoxDecorations.creationHistoryInProgressVideo}>
      {pictureUrl !== undefined ? (
        <CachedNetworkImage
          url={pictureUrl}
          width="100%"
          height={height}
          objectFit="cover"
          borderRadius={borderRadius()}
          memCacheWidth={(record.width ?? 512) / 2}
          memCacheHeight={(record.height ?? 512) / 2}
          errorWidget={<AssetImage path="assets/images/photos/remaining_screen_bg.png" style={{ width: "100%", height, objectFit: "cover" }} />}
          testId="profile-tile-picture"
        />
      ) : (
        <div style={{ height, background: white15 }} />
      )}
      {blurred ? (
        <div data-testid="profile-tile-blur" style={{ position: "absolute", inset: 0 }}>
          <BlurredWidget radius={borderRadius()} sigma={8}>
            <div style={{ height, background: "rgba(0, 0, 0, 0.4)" }} />
          </BlurredWidget>
        </div>
      ) : null}
      <div style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
        {failed ? (
          <AssetImage path="assets/images/icons/failed.png" width={w(32)} height={h(30)} testId="profile-tile-failed-icon" />
        ) : (
          <BlurredWidget radius={borderRadius()} sigma={5}>
            <div
              data-testid="profile-tile-in-progress"
              style={{ height: h(22), maxWidth: w(150), background: white20, padding: `${h(3)}px ${w(10)}px`, boxSizing: "border-box", display: "flex", alignItems: "center" }}
            >
              <AutoSizeText text={localizeReelmint("creation_history_video_in_progress")} style={{ color: white, fontSize: 14, fontWeight: 600 }} minFontSize={8} maxLines={1} />
            </div>
          </BlurredWidget>
        )}
      </div>
    </TileBox>
  );
}

/**
 * An empty list, known to be complete: a picture, a line and a button that starts a creation. Given a
 * height, the picture shrinks as far as needed for the whole of it to fit there.
 */
export function NoOutput({ isImage, onTap, height }: { isImage: boolean; onTap: () => void; height?: string }) {
  // The picture is the part meant to give way, and its zero minimum height is needed for that: a
  // flex item otherwise refuses to shrink below its content's height. The text and the gap have
  // shrinking turned off. Without a height the column simply grows to fit its content.
  return (
    <div data-testid="profile-no-output" style={{ display: "flex", flexDirection: "column", alignItems: "center", height }}>
      <AssetImage path="assets/images/icons/profile_no_video.png" style={{ width: "100%", minHeight: 0, flex: "0 1 auto", objectFit: "contain" }} />
      <div style={{ ...TextStyles.profileNoVideoDescription, textAlign: "center", padding: `0 ${w(20)}px`, flexShrink: 0 }}>
        {localizeReelmint(isImage ? "profile_no_image" : "profile_no_video")}
      </div>
      <div style={{ height: h(30), flexShrink: 0 }} />
      <BottomButton
        text={localizeReelmint("profile_no_video_lets_go_button")}
        onTap={onTap}
        color={white}
        disabled={false}
        height={h(60)}
        width={w(200)}
        verticalPadding={h(20)}
        horizontalPadding={w(10)}
        testId="profile-no-output-button"
      />
    </div>
  );
}

/** A page that could not be loaded: the list is not known to be complete, so it offers a retry. */
export function LoadFailed({ onRetry }: { onRetry: () => void }) {
  // The wording is borrowed from the no-connection popup, but the controller marks a list as
  // failed for any failed answer or thrown error. Its retry methods clear that mark and query from
  // the unchanged cursor, so entries already listed stay.
  return (
    <div data-testid="profile-load-failed" style={{ display: "flex", flexDirection: "column", alignItems: "center", padding: `${h(30)}px ${w(20)}px 0` }}>
      <div style={{ ...TextStyles.profileNoVideoDescription, textAlign: "center" }}>{localizeReelmint("popup_no_connection_description")}</div>
      <div style={{ height: h(10) }} />
      <BottomButton
        text={localizeReelmint("popup_no_connection_confirm_button_title")}
        onTap={onRetry}
        color={white}
        disabled={false}
        height={h(50)}
        width={w(200)}
        verticalPadding={h(10)}
        horizontalPadding={w(10)}
        testId="profile-retry-button"
      />
    </div>
  );
}
