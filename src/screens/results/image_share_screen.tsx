// "/image-share": the picture with the watermark preview, the remove-watermark switch, the tags box and
// the row of share targets. Back (the icon or the system gesture) answers the opening screen's switch.
import { observer } from "mobx-react-lite";
import { ConfigHelper } from "../../helpers/config_helper";
import { useRouteArgumentsOf } from "../../services/navigation/routes";
import { Colours, css } from "../../theme/colours";
import { AppNavigator } from "../../toolkit/navigator";
import { useCurrentEntry } from "../../toolkit/navigator_view";
import { h, w } from "../../toolkit/scaling";
import { useController } from "../../toolkit/service_locator";
import { CustomWillPopScope } from "../../widgets/custom_will_pop_scope";
import { RemoveWatermarkOption, ShareOptionsSlider, ShareTags } from "../../widgets/share_controls";
import { ImagePicture, TopBarIcon } from "./image_picture";
import { ImageShareScreenController } from "./image_share_screen_controller";

/**
 * Height limit of the picture area before h() is applied; MediaBlock passes the area on to
 * ImagePicture.
 */
const mediaMaxHeight = 420;

/**
 * Connects the controller to the page. Values are read from it during render, taps call its
 * methods, and the route is closed through the closeRoute function it is given, so the icon and
 * the system gesture deliver the same answer.
 */
export const ImageShareScreen = observer(function ImageShareScreen() {
  const args = useRouteArgumentsOf("/image-share");
  const entry = useCurrentEntry();
  // closeRoute removes the entry this component was rendered in and passes the result along.
  // Naming the entry ties the answer to this route, whatever else the navigator holds when the
  // controller closes it.
  const c = useController(
    ImageShareScreenController,
    () => new ImageShareScreenController(args, { closeRoute: (result) => void AppNavigator.instance.removeEntry(entry, result) }),
  );
  // onTapBackButton already closes the route with the switch position. Returning false keeps the
  // scope from popping as well, which would be a second close without that answer.
  const onWillPop = async () => {
    c.onTapBackButton();
    return false;
  };
  // The upper column leaves h(116) of the height to the share options. Its three flexible spacers,
  // above and below the picture and under the tags, divide what is left equally and can shrink to
  // nothing, while the other rows keep their size.
  return (
    <CustomWillPopScope onWillPop={onWillPop}>
      <div
        data-testid="image-share-screen"
        style={{ position: "absolute", inset: 0, background: css(Colours.pageBackground), display: "flex", flexDirection: "column", overflow: "hidden" }}
      >
        <div
          style={{
            height: `calc(100% - ${h(116)}px)`,
            margin: `0 ${w(20)}px`,
            display: "flex",
            flexDirection: "column",
            minHeight: 0,
          }}
        >
          <div style={{ height: h(60), flexShrink: 0 }} />
          <div style={{ display: "flex", flexShrink: 0 }}>
            <TopBarIcon icon="assets/images/icons/back_button.png" label="back" onTap={() => c.onTapBackButton()} testId="image-share-back" />
          </div>
          <div style={{ flex: 1, minHeight: 0 }} />
          <MediaBlock controller={c} />
          <div style={{ flex: 1, minHeight: 0 }} />
          <RemoveWatermarkOption value={c.watermarkSwitch} onChanged={(v) => c.onToggleSwitch(v)} />
          <div style={{ height: h(20), flexShrink: 0 }} />
          <ShareTags onTap={() => c.onTapCopyTags()} />
          <div style={{ height: h(7), flexShrink: 0 }} />
          <div style={{ flex: 1, minHeight: 0 }} />
        </div>
        <div style={{ flexShrink: 0 }}>
          <ShareOptionsSlider
            showSuggestTemplate={c.showSuggestTemplate}
            onTapSave={() => void c.onTapSave()}
            onTapInstagram={() => void c.onTapInstagram()}
            onTapWhatsapp={() => void c.onTapWhatsapp()}
            onTapFacebook={() => void c.onTapFacebook()}
            onTapTikTok={() => void c.onTapTikTok()}
            onTapOther={() => void c.onTapOther()}
            onTapSuggestTemplate={() => c.onTapSuggestTemplate()}
          />
        </div>
      </div>
    </CustomWillPopScope>
  );
});

/**
 * An observer of its own, so it follows the controller values it reads itself. The watermark
 * preview needs two things: the switch must keep the watermark, and the configuration must allow
 * the preview. The configuration governs only the preview here, not what a save or share puts on
 * the file.
 */
const MediaBlock = observer(function MediaBlock({ controller: c }: { controller: ImageShareScreenController }) {
  const url = c.imageUrl;
  const area = { width: w(335), height: h(mediaMaxHeight) };
  // Without a URL an empty block of the full area height takes the picture's place, so the
  // controls below still have something to sit under.
  if (url === undefined) return <div data-testid="image-share-no-picture" style={{ height: area.height, flexShrink: 0 }} />;
  return (
    <div style={{ display: "flex", justifyContent: "center", flexShrink: 0 }}>
      <ImagePicture
        url={url}
        width={c.image.width}
        height={c.image.height}
        area={area}
        showWatermark={c.showWatermark && ConfigHelper.instance.showWatermarkOnSwitch}
        testId="image-share-picture"
      />
    </div>
  );
});
