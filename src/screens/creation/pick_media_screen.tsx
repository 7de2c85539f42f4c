// "/pick-media": good and bad examples (when configured), then the camera and gallery tiles and the
// user's earlier inputs.
import { observer } from "mobx-react-lite";
import { VisualType } from "../../constants/visual_type";
import type { UserPreviousInput } from "../../models/user_previous_input";
import { useRouteArgumentsOf } from "../../services/navigation/routes";
import { BoxDecorations } from "../../theme/box_decorations";
import { TextStyles } from "../../theme/text_styles";
import { h, w } from "../../toolkit/scaling";
import { useController } from "../../toolkit/service_locator";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { assetUrl } from "../../widgets/asset_url";
import { AutoSizeText } from "../../widgets/auto_size_text";
import { BottomButton } from "../../widgets/bottom_button";
import { CreationFlowTopBar } from "../../widgets/creation_flow_top_bar";
import { CustomWillPopScope } from "../../widgets/custom_will_pop_scope";
import { AssetPickImageCameraButton, AssetPickPhotoButton, AssetPickVideoButton, AssetPickVideoCameraButton, PreviousInputTile } from "./asset_pick_buttons";
import { pageTurnMs, PickMediaScreenController, type PickTile } from "./pick_media_screen_controller";

/**
 * The same colour as rgba(20, 19, 27) in the gradient of BottomButtonAndGradient (0x14 is 20, 0x13
 * is 19, 0x1b is 27). Change both together, or the fade ends in a visible band.
 */
const pageColour = "#14131b";
const white = "#ffffff";

/**
 * Lays the steps side by side in one strip inside a clipping window and slides the strip by
 * currentStep, so both pages stay mounted while the examples step is in use.
 */
export const PickMediaScreen = observer(function PickMediaScreen() {
  const args = useRouteArgumentsOf("/pick-media");
  const controller = useController(PickMediaScreenController, () => new PickMediaScreenController(args));
  // What remains of h(812) below the top spacer of 60, the bar's 34 and the spacer of 24.
  // InputOptions gets the same value, so its scroll area follows any change made here.
  const pagedHeight = h(812) - h(60 + 34 + 24);
  // The strip is this many windows wide and each page takes 100 / pages percent of it, which is
  // one window. The shift is a percentage of the strip as well: with two pages, step 2 moves it by
  // 1 * 100 / 2 = 50%, exactly one window. With a single page currentStep has to be 1, otherwise
  // the page slides out of view.
  const pages = controller.showExamplesStep ? 2 : 1;
  return (
    <CustomWillPopScope
      onWillPop={async () => {
        // Returning false leaves the pop to the controller, which the top bar's arrow calls too,
        // so both ways back behave the same.
        controller.onTapBackButton();
        return false;
      }}
    >
      <div data-testid="pick-media-screen" style={{ position: "absolute", inset: 0, background: pageColour, overflow: "hidden" }}>
        <div style={{ height: h(60) }} />
        <CreationFlowTopBar onBack={() => controller.onTapBackButton()} title={localizeReelmint("pick_media_modal_title")} leftPadding />
        <div style={{ height: h(24) }} />
        <div style={{ height: pagedHeight, overflow: "hidden", position: "relative" }}>
          <div
            data-testid="pick-media-pages"
            data-page={controller.currentStep - 1}
            style={{
              display: "flex",
              width: `${pages * 100}%`,
              height: "100%",
              transform: `translateX(-${((controller.currentStep - 1) * 100) / pages}%)`,
              transition: `transform ${pageTurnMs}ms linear`,
            }}
          >
            {controller.showExamplesStep && (
              <div style={{ width: `${100 / pages}%`, height: "100%" }}>
                <GoodAndBadVideoExamples onContinue={() => controller.onTapContinueButtonOnExamplesStep()} />
              </div>
            )}
            <div style={{ width: `${100 / pages}%`, height: "100%", position: "relative" }}>
              <InputOptions controller={controller} height={pagedHeight} />
            </div>
          </div>
        </div>
      </div>
    </CustomWillPopScope>
  );
});

/**
 * The side padding sits on the inner rows and not on the block, so the photos can scroll right to
 * the screen edge while the first one starts indented. Three photos need 3 * 117 + 2 * 6 + 2 * 20
 * = 403 design units. Each path doubles as the React key, so a path must not occur twice in one
 * block.
 */
function ExampleBlock({ icon, title, description, photos, testId }: { icon: string; title: string; description: string; photos: string[]; testId: string }) {
  return (
    <div data-testid={testId}>
      <div style={{ display: "flex", alignItems: "center", gap: w(8), padding: `0 ${w(20)}px` }}>
        <img src={assetUrl(icon)} alt="" style={{ width: w(24), height: h(24) }} />
        <AutoSizeText text={title} style={{ color: white, fontSize: 20, fontWeight: 700, fontFamily: "Raleway" }} minFontSize={8} maxLines={1} textAlign="left" />
      </div>
      <div style={{ height: h(18) }} />
      <div style={{ ...TextStyles.videoExampleDescription, padding: `0 ${w(20)}px`, display: "-webkit-box", WebkitLineClamp: 3, WebkitBoxOrient: "vertical", overflow: "hidden" }}>
        {description}
      </div>
      <div style={{ height: h(20) }} />
      <div style={{ display: "flex", overflowX: "auto", scrollbarWidth: "none", gap: w(6), padding: `0 ${w(20)}px` }}>
        {photos.map((p) => (
          <img key={p} src={assetUrl(p)} alt="" style={{ ...BoxDecorations.exampleVideo, width: w(117), height: h(117), objectFit: "cover", flexShrink: 0 }} />
        ))}
      </div>
    </div>
  );
}

/**
 * For "good" this gives good_example_1.png to good_example_3.png, so both kinds need three
 * numbered pictures in the assets.
 */
const examplePhotos = (kind: "good" | "bad") => [1, 2, 3].map((i) => `assets/images/photos/${kind}_example_${i}.png`);

/**
 * The growing spacer pushes the button to the bottom whatever the texts' height, and the button's
 * padding adds the device's safe area to h(30).
 */
function GoodAndBadVideoExamples({ onContinue }: { onContinue: () => void }) {
  return (
    <div data-testid="pick-media-examples" style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <div style={{ height: h(34) }} />
      <ExampleBlock
        testId="good-examples"
        icon="assets/images/icons/good_example_tick.png"
        title={localizeReelmint("good_photo_examples_title")}
        description={localizeReelmint("good_photo_examples_description")}
        photos={examplePhotos("good")}
      />
      <div style={{ height: h(55) }} />
      <ExampleBlock
        testId="bad-examples"
        icon="assets/images/icons/bad_example_cross.png"
        title={localizeReelmint("bad_photo_examples_title")}
        description={localizeReelmint("bad_photo_examples_description")}
        photos={examplePhotos("bad")}
      />
      <div style={{ flex: 1 }} />
      <div style={{ padding: `0 ${w(20)}px`, paddingBottom: `calc(env(safe-area-inset-bottom, 0px) + ${h(30)}px)` }}>
        <BottomButton
          testId="examples-continue"
          text={localizeReelmint("pick_video_examples_continue_button")}
          onTap={onContinue}
          color={white}
          disabled={false}
        />
      </div>
    </div>
  );
}

/**
 * Being a Record over PickTile, the table stops compiling when a tile kind is added without an
 * entry. The camera flag picks the handler: cameraVideo leads to onTapCamera with video,
 * galleryVideo to onTapGallery with video.
 */
const tileViews: Record<PickTile, { Button: typeof AssetPickPhotoButton; visualType: VisualType; camera: boolean }> = {
  cameraImage: { Button: AssetPickImageCameraButton, visualType: VisualType.image, camera: true },
  galleryImage: { Button: AssetPickPhotoButton, visualType: VisualType.image, camera: false },
  galleryVideo: { Button: AssetPickVideoButton, visualType: VisualType.video, camera: false },
  cameraVideo: { Button: AssetPickVideoCameraButton, visualType: VisualType.video, camera: true },
};

/**
 * The scroll area ends 110 above the bottom, while the button overlay reaches from 60 up to 196
 * and so covers its lowest 86 units. The filler of 120 after the grid lets the last row scroll
 * clear of it; keep it larger than that overlap.
 */
const InputOptions = observer(function InputOptions({ controller, height }: { controller: PickMediaScreenController; height: number }) {
  const inputs = controller.previousInputs;
  // Without earlier inputs there is nothing to select, so the grid stays fixed and the continue
  // button is not drawn; the pick tiles move the flow on by themselves.
  const scrolls = inputs.length > 0;
  return (
    <div style={{ position: "absolute", inset: 0 }}>
      <div data-testid="pick-media-grid-scroll" style={{ height: height - h(110), overflowY: scrolls ? "auto" : "hidden", overflowX: "hidden" }}>
        <div
          data-testid="pick-media-grid"
          style={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", rowGap: h(7), columnGap: w(7), padding: `0 ${w(20)}px`, justifyItems: "center" }}
        >
          {controller.pickTiles.map((tile) => {
            const { Button, visualType, camera } = tileViews[tile];
            const onTap = () => void (camera ? controller.onTapCamera(visualType) : controller.onTapGallery(visualType));
            return <Button key={tile} testId={`pick-tile-${tile}`} onTap={onTap} />;
          })}
          {inputs.map((input, i) => (
            <PreviousInput key={input.url ?? i} input={input} controller={controller} />
          ))}
        </div>
        <div style={{ height: h(120) }} />
      </div>
      {scrolls && <BottomButtonAndGradient controller={controller} />}
    </div>
  );
});

/**
 * Reads the selection in its own observer, so a tap redraws the tiles but not the whole grid. The
 * check for an empty url keeps an input without one from looking selected when the current
 * selection has no url either.
 */
const PreviousInput = observer(function PreviousInput({ input, controller }: { input: UserPreviousInput; controller: PickMediaScreenController }) {
  return (
    <PreviousInputTile
      input={input}
      selected={(input.url ?? "") !== "" && input.url === controller.selectedPreviousInput.url}
      onTap={() => controller.onTapPreviousInput({ tappedInput: input })}
      onDelete={() => void controller.onTapRemovePreviousInput({ tappedInput: input })}
      testId="previous-input"
    />
  );
});

/**
 * The wrapper ignores pointer events, so tiles under the fade can still be tapped and scrolled;
 * the button's own box turns them on again. It stays disabled until an earlier input is selected.
 */
const BottomButtonAndGradient = observer(function BottomButtonAndGradient({ controller }: { controller: PickMediaScreenController }) {
  return (
    <div style={{ position: "absolute", left: 0, right: 0, bottom: h(60), height: h(136), pointerEvents: "none" }}>
      <div style={{ position: "absolute", inset: 0, background: "linear-gradient(to bottom, rgba(20, 19, 27, 0), rgba(20, 19, 27, 1))" }} />
      <div style={{ position: "absolute", left: w(20), right: w(20), bottom: 0, pointerEvents: "auto" }}>
        <BottomButton
          testId="pick-media-continue"
          text={controller.continueButtonTitle}
          onTap={() => void controller.onTapContinueButtonOnAssetPick()}
          color={white}
          disabled={!controller.hasSelection}
          disabledColor="#5b5a5f"
        />
      </div>
    </div>
  );
});
