// One template shown large with its looping sound, the strip of other templates and the button that
// starts the creation flow for it.
import { makeObservable, observable, observableRef, observableShallow, runInAction } from "mobx";
import { AiModel } from "../../constants/ai_model";
import { FlowType } from "../../constants/flow_type";
import type { TemplateVideoDetailScreenControllerContract } from "../../contracts/screen_contracts";
import { ContentDataController } from "../../controllers/content_data_controller";
import { AnalyticsHelper } from "../../helpers/analytics_helper";
import { ConfigHelper } from "../../helpers/config_helper";
import { errorMessage, LoggerHelper } from "../../helpers/logger_helper";
import { TemplateEventHelper } from "../../helpers/template_event_helper";
import { Template } from "../../models/template";
import type { TemplateCategory } from "../../models/template_category";
import { OrvaneEventProperty, OrvaneEvents } from "../../orvane";
import type { PlatformAudioPlayer, PlatformAudioPlayerFactory } from "../../platform/audio_player";
import { createHtmlAudioPlayer } from "../../platform/audio_player/web";
import { appLifecycle, type Lifecycle, type LifecycleState } from "../../platform/lifecycle";
import { mediaVolume, type MediaVolume } from "../../platform/media_volume";
import { NavigationHooks } from "../../services/navigation/navigation_hooks";
import { NavigationService } from "../../services/navigation/navigation_service";
import { ProcessStarterService } from "../../services/process_starter/process_starter_service";
import { Controller, Get } from "../../toolkit/service_locator";
import { localizeReelmint } from "../../utils/localize_reelmint";

const page = "templateSelection";

/**
 * Everything is optional, and null is accepted where a route may pass it. onInit turns null into
 * undefined, a missing template into Template.empty and a missing isFeaturedCategory into false,
 * so the rest of the class has one empty case to handle.
 */
export interface TemplateVideoDetailArguments {
  selectedTemplateVideo?: Template;
  source?: string;
  isFeaturedCategory?: boolean;
  comingFromAiModel?: AiModel | null;
  selectedAiModelPage?: string | null;
  category?: TemplateCategory | null;
}

/**
 * The outside services the controller works with. The constructor takes any subset of them and
 * fills in the browser versions for the rest.
 */
export interface TemplateVideoDetailDeps {
  createAudioPlayer: PlatformAudioPlayerFactory;
  volume: MediaVolume;
  lifecycle: Lifecycle;
}

/**
 * Null, undefined and the empty string all count as no sound. _playAudioOfTemplate stops on a
 * missing or empty address too, so hasAudio and the player agree.
 */
const hasAudioUrl = (t: Template) => typeof t.audioUrl === "string" && t.audioUrl !== "";

/**
 * Keeps one selected template and one audio player in step. onInit copies the arguments, takes the
 * navigation slot, starts the sound and builds the strip; onClose undoes the subscriptions and
 * disposes the player. Each change of template goes through show and then _playAudioOfTemplate,
 * which replaces the player. Two flags hold back late work: isScreenLeft while the page is covered
 * or being left, and closed once it has ended. isMuted belongs to the page and outlives single
 * players.
 */
export class TemplateVideoDetailScreenController extends Controller implements TemplateVideoDetailScreenControllerContract {
  selectedTemplateVideo: Template = Template.empty;
  source: string | undefined;
  isFeaturedCategory = false;
  comingFromAiModel: AiModel | undefined;
  selectedAiModelPage: string | undefined;
  category: TemplateCategory | undefined;
  /**
   * Replaced whenever a new sound is loaded, so asynchronous code keeps its own reference and
   * compares it with this field before acting.
   */
  audioPlayer: PlatformAudioPlayer;
  /**
   * The address last handed to a player. Choosing a template with the same address leaves the
   * running sound alone instead of starting it over.
   */
  currentAudioUrl: string | undefined;
  isMuted = false;
  hasAudio = false;
  /**
   * True while another page is on top or this one is being left. It stops a resumed app or a load
   * that finishes late from starting sound behind another page.
   */
  isScreenLeft = false;
  suggestionTemplates: Template[] = [];

  private readonly deps: TemplateVideoDetailDeps;
  private _volumeController: MediaVolume | undefined;
  private stopFollowingVolume?: () => void;
  private stopObservingLifecycle?: () => void;
  private closed = false;
  private previousSlot?: () => TemplateVideoDetailScreenControllerContract;
  /**
   * Made once per controller, so onClose can tell by identity whether the slot still holds this
   * page's function.
   */
  private readonly slot = () => this;

  constructor(
    private readonly args: TemplateVideoDetailArguments,
    deps: Partial<TemplateVideoDetailDeps> = {},
  ) {
    super();
    // The given deps are spread last and win over the defaults. The default volume and lifecycle
    // objects are still fetched even when they are replaced.
    this.deps = { createAudioPlayer: createHtmlAudioPlayer, volume: mediaVolume(), lifecycle: appLifecycle(), ...deps };
    // A player exists from the start, so pause, setVolume and dispose need no check for undefined.
    // It is disposed when the first template with a sound loads.
    this.audioPlayer = this.deps.createAudioPlayer();
    // Only these four fields are observable. Changing source, category or isScreenLeft does not
    // redraw anything by itself.
    makeObservable(this, {
      selectedTemplateVideo: observableRef,
      isMuted: observable,
      hasAudio: observable,
      suggestionTemplates: observableShallow,
    });
  }

  /**
   * The order matters: the view event reads source, category and selectedAiModelPage, and the
   * suggestions read category and the selected template, so the fields are filled before those
   * calls.
   */
  override onInit(): void {
    const a = this.args;
    const template = a.selectedTemplateVideo ?? Template.empty;
    runInAction(() => {
      this.selectedTemplateVideo = template;
      this.hasAudio = hasAudioUrl(template);
    });
    this.source = a.source;
    this.isFeaturedCategory = a.isFeaturedCategory ?? false;
    this.comingFromAiModel = a.comingFromAiModel ?? undefined;
    this.selectedAiModelPage = a.selectedAiModelPage ?? undefined;
    this.category = a.category ?? undefined;
    // the screen loads with its route, so it fills the navigation slot itself while it lives
    this.previousSlot = NavigationHooks.templateDetail;
    // The function that was there before is kept so that onClose can put it back.
    NavigationHooks.templateDetail = this.slot;
    this.stopObservingLifecycle = this.deps.lifecycle.addObserver((state) => this.didChangeAppLifecycleState(state));
    this.sendTemplateEvent(OrvaneEvents.viewTemplate);
    void this._playAudioOfTemplate();
    this._initVolumeController();
    this._setSuggestionTemplates();
  }

  /**
   * closed is set before the player is disposed, so a load or play call that settles afterwards
   * finds the flag and does nothing more.
   */
  override onClose(): void {
    this.closed = true;
    // The slot is given back only if it still holds this page's function; a page that took it
    // later keeps it.
    if (NavigationHooks.templateDetail === this.slot && this.previousSlot) NavigationHooks.templateDetail = this.previousSlot;
    this.stopObservingLifecycle?.();
    this.stopFollowingVolume?.();
    this.audioPlayer.dispose();
  }

  /**
   * Splits on the same txt2vid test as onTapBottomButton, so the title matches the page the tap
   * opens: the prompt page for txt2vid, the asset picker for any other model or none.
   */
  get bottomButtonTitle(): string {
    return localizeReelmint(
      this.selectedTemplateVideo.aiModel === AiModel.txt2vid ? "template_detail_button_title_txt2vid" : "template_detail_add_photo_button_title",
    );
  }

  /**
   * Resuming starts sound only while this page is on top. Both inactive and paused stop it, and
   * other states change nothing.
   */
  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === "resumed") {
      if (!this.isScreenLeft) this.startPlaying();
    } else if (state === "inactive" || state === "paused") {
      this.audioPlayer.pause();
    }
  }

  /**
   * Does nothing for an equal template. The promise settles once the sound has loaded and been
   * started, not when it ends; source and category stay as they were.
   */
  async updateSelectedTemplateVideo(template: Template): Promise<void> {
    if (template.isEqual(this.selectedTemplateVideo)) return;
    this.show(template);
    await this._playAudioOfTemplate();
  }

  async playAudioOfTemplateOnBackFromNavigationRoute(): Promise<void> {
    this.isScreenLeft = false;
    // A player left at volume 0 although the page is not muted is made audible again. A mute the
    // user chose is kept.
    if (this.audioPlayer.volume === 0 && !this.isMuted) this.audioPlayer.setVolume(1);
    // Resuming plays the current player as it is, with no new load.
    await this._playAudioOfTemplate({ resumeAudio: true });
  }

  /** Another page came over this one: the sound stops as when leaving forward. */
  onCoveredByPage(): void {
    this.isScreenLeft = true;
    this.audioPlayer.pause();
  }

  /** This page is on top again, however the page over it went (the browser's back button too). */
  onBackOnTop(): void {
    if (this.isScreenLeft) void this.playAudioOfTemplateOnBackFromNavigationRoute();
  }

  /**
   * Source and category are reset first because later events read them: from here on the choice
   * comes from the strip, not from the category the page was opened with. The select event is sent
   * even when the tapped template is already showing; only the switch is skipped then.
   */
  onTapTemplateVideo(template: Template): void {
    this.source = "templateVideos";
    this.selectedAiModelPage = undefined;
    this.category = undefined;
    TemplateEventHelper.sendTemplateEvent({ event: OrvaneEvents.selectTemplate, page, source: "templateVideos", templateId: template.id });
    if (template.id === this.selectedTemplateVideo.id) return;
    this.show(template);
    void this._playAudioOfTemplate();
  }

  async onTapMuteButton(): Promise<void> {
    if (!this.isMuted) {
      this.sendTemplateEvent(OrvaneEvents.clickMuteTemplate);
      // Muting sets the volume to 0 and does not pause, so the loop runs on silently and unmuting
      // picks it up mid-sound.
      this.audioPlayer.setVolume(0);
      runInAction(() => (this.isMuted = true));
      return;
    }
    this.sendTemplateEvent(OrvaneEvents.clickUnmuteTemplate);
    try {
      const volume = this._volumeController;
      // Unmuting the player alone would stay silent with the media volume at 0, so that is raised
      // to 0.5 first. A volume of 0.3 is left as it is. A failure here is logged and the player is
      // unmuted all the same.
      if (volume && (await volume.getVolume()) === 0) await volume.setVolume(0.5);
    } catch (e) {
      LoggerHelper.logError("onTapMuteButton", errorMessage(e));
    }
    this.audioPlayer.setVolume(1);
    runInAction(() => (this.isMuted = false));
    // a sound the browser would not start on its own starts with this tap
    if (!this.isScreenLeft && !this.audioPlayer.isPlaying) this.startPlaying();
  }

  onTapSeeAll(text: string): void {
    AnalyticsHelper.logEvent(OrvaneEvents.clickSeeAll, { page, properties: [OrvaneEventProperty.string("text", text)] });
    NavigationService.openSeePromptsModal([text], { modalName: this.selectedTemplateVideo.name }).catch((e: unknown) =>
      LoggerHelper.logError("onTapSeeAll", errorMessage(e)),
    );
  }

  onTapCloseButton(): void {
    AnalyticsHelper.logEvent(OrvaneEvents.clickCancel, { page });
    NavigationService.navigateBack();
    this.isScreenLeft = true;
  }

  /**
   * The choice is written into the shared ProcessStarterService before navigating, so the next
   * page finds the template, category and model in place. The model is left untouched when the
   * template names none.
   */
  onTapBottomButton(): void {
    const template = this.selectedTemplateVideo;
    this.sendTemplateEvent(OrvaneEvents.clickTemplateSelectionButton);
    const starter = ProcessStarterService.instance;
    starter.sourceButton = "templateDetailBottomButton";
    starter.isTutorial = false;
    if (this.audioPlayer.isPlaying) this.audioPlayer.stop();
    starter.updateTemplateId(template.id, this.category, false, this.selectedAiModelPage);
    if (template.aiModel !== undefined) starter.updateAiModel(template.aiModel);
    if (template.aiModel === AiModel.txt2vid) {
      NavigationService.navigateTxt2VidScreen({ template });
    } else {
      NavigationService.navigatePickAssetScreen(FlowType.selectTemplate, template).catch((e: unknown) =>
        LoggerHelper.logError("onTapBottomButton", errorMessage(e)),
      );
    }
    // From now on neither a resumed app nor a finishing load starts sound, until onBackOnTop or
    // the return from navigation clears the flag.
    this.isScreenLeft = true;
  }

  private show(template: Template): void {
    runInAction(() => {
      this.selectedTemplateVideo = template;
      this.hasAudio = hasAudioUrl(template);
    });
  }

  private sendTemplateEvent(event: OrvaneEvents): void {
    TemplateEventHelper.sendTemplateEvent({
      event,
      page,
      source: this.source ?? "",
      templateId: this.selectedTemplateVideo.id,
      category: this.category,
      selectedAiModelPage: this.selectedAiModelPage,
    });
  }

  // Starts the player without waiting; a refusal (autoplay rules) leaves the sound muted until a tap.
  private startPlaying(): void {
    const player = this.audioPlayer;
    player.play().catch((e: unknown) => {
      // A refusal from a player that has since been replaced or disposed must not mute the page
      // for the current one.
      if (player !== this.audioPlayer || this.closed) return;
      // Only the autoplay refusal mutes. Other failures are dropped and leave isMuted as it was.
      if (e instanceof DOMException && e.name === "NotAllowedError") {
        player.setVolume(0);
        runInAction(() => (this.isMuted = true));
      }
    });
  }

  private async _playAudioOfTemplate({ resumeAudio = false }: { resumeAudio?: boolean } = {}): Promise<void> {
    if (resumeAudio) {
      this.startPlaying();
      return;
    }
    const url = this.selectedTemplateVideo.audioUrl;
    if (url === undefined || url === "" || url === this.currentAudioUrl) return;
    this.audioPlayer.dispose();
    // Set before the load is awaited, so a second call for the same address during the load
    // returns early and does not build another player.
    this.currentAudioUrl = url;
    const player = this.deps.createAudioPlayer();
    // The local reference marks this load. If another template replaces the field during the
    // await, the comparison below fails and this call ends without playing.
    this.audioPlayer = player;
    try {
      await player.setUrl(url);
    } catch {
      // no sound then; nothing to tell the user
      return;
    }
    // a newer template or the page's end overtook this load
    if (player !== this.audioPlayer || this.closed) return;
    player.setLooping(true);
    // The sound stays loaded and looping but silent, ready for the resume path when the page is on
    // top again.
    if (this.isScreenLeft) return;
    this.startPlaying();
    // The mute was applied to an earlier player, so it is applied again to this one.
    if (this.isMuted) player.setVolume(0);
  }

  private _initVolumeController(): void {
    const volume = this.deps.volume;
    this._volumeController = volume;
    // The player is only switched between 0 and 1, and the media volume sets the loudness: a
    // change to 0.3 gives player volume 1 and also lifts a mute set by the button. The callback
    // reads the audioPlayer field each time, so it reaches the current player after a switch.
    this.stopFollowingVolume = volume.onChange((v) => {
      const muted = v === 0;
      this.audioPlayer.setVolume(muted ? 0 : 1);
      runInAction(() => (this.isMuted = muted));
    });
  }

  /**
   * Picks the strip once, at opening, so tapping a template does not reorder it. An active
   * featured list wins for a featured category; otherwise the content controller's templates for
   * the opening template's model are used, or the full config list if that controller is not
   * registered.
   */
  private _setSuggestionTemplates(): void {
    const config = ConfigHelper.instance;
    const featured = config.suggestionTemplatesOfFeaturedCategory;
    let templates: readonly Template[];
    if ((this.category?.isFeaturedCategory ?? false) && (featured?.isActive ?? false)) {
      templates = featured?.templates ?? [];
    } else if (Get.isRegistered(ContentDataController)) {
      // Copied before sorting so the content controller's own array keeps its order. Higher points
      // come first and a missing value counts as 0: points 5, none and 8 end up as 8, 5, none.
      templates = [...Get.find(ContentDataController).getTemplateVideosFilteredOnAiModel(this.selectedTemplateVideo.aiModel)].sort(
        (a, b) => (b.priorityPoint ?? 0) - (a.priorityPoint ?? 0),
      );
    } else {
      templates = config.allTemplatesList;
    }
    runInAction(() => (this.suggestionTemplates = [...templates]));
  }
}
