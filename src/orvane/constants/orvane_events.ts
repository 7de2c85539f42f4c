// The application's event vocabulary: wire name, group and Adjust event token of each event.
export type OrvaneEventGroup = "ad" | "share" | "forward" | "marketing" | "onboarding" | "app" | "creation";

/**
 * Tokens now in force, keyed by wire name. Shared by the whole module and empty until
 * setAdjustTokens runs, so before that call adjustToken is undefined for each event, even those
 * marked as having one.
 */
const adjustTokens = new Map<string, string>();
/**
 * Registry the constructor appends to. It must stay above the class: the static members are built
 * while the class definition is evaluated, and a `const` declared further down would throw a
 * ReferenceError on the first push.
 */
const all: OrvaneEvents[] = [];

/**
 * Closed set of event constants, built like an enum. Loading the module runs the static
 * initialisers, each of which constructs one event and registers it in `all`; values, byName and
 * setAdjustTokens then work on that list. An event itself stays the same after construction, while
 * its token is looked up on each read, so tokens installed later show up on constants that were
 * already handed out.
 */
export class OrvaneEvents {
  /**
   * Private, so the static members below are the only instances and code elsewhere can compare
   * events with ===. Without the third argument an event never reports a token.
   */
  private constructor(
    /** Wire name, sent as "event_name". */
    readonly name: string,
    /** Group word, sent as "event_group" when the sender passes it. */
    readonly group?: OrvaneEventGroup,
    private readonly hasAdjustToken = false,
  ) {
    // Registration follows declaration order, so a member added below appears in values() without
    // any further list to update.
    all.push(this);
  }

  /** The Adjust event token issued for this event (a deployment setting), if any. */
  get adjustToken(): string | undefined {
    // The flag is tested before the map, so an unmarked event gives undefined; a marked one also
    // gives undefined while no token is installed for it.
    return this.hasAdjustToken ? adjustTokens.get(this.name) : undefined;
  }

  /** Installs the deployment's Adjust event tokens, keyed by wire name; names without a token are ignored. */
  static setAdjustTokens(tokens: Readonly<Record<string, string>>): void {
    // Each call replaces the earlier set instead of merging: after {share: "a"} and then
    // {download: "b"}, share has no token any more. An empty record thus removes all tokens.
    adjustTokens.clear();
    // Walks the known events and not the record's keys, so a key that matches no wire name is
    // never looked up.
    for (const event of all) {
      const token = tokens[event.name];
      // Stores a token just for a marked event with a non-empty value. Given {share: "a",
      // share_app: "b", download: ""}, the map ends up with share alone: share_app is unmarked and
      // the empty text is falsy.
      if (event.hasAdjustToken && token) adjustTokens.set(event.name, token);
    }
  }

  static values(): readonly OrvaneEvents[] {
    // Hands out the registry itself, not a copy; `readonly` guards it at type level only. Callers
    // that sort must copy first, or they would reorder the list for everybody.
    return all;
  }

  static byName(name: string): OrvaneEvents | undefined {
    // Linear, case-sensitive search on the wire name, not the member name: "create_3_video" finds
    // create3Video, while "create3Video" gives undefined. With two events of one name, the first
    // declared would win.
    return all.find((e) => e.name === name);
  }

  toString(): string {
    // Lets an event be put straight into a template string: `${OrvaneEvents.share}` gives share.
    return this.name;
  }

  /**
   * Static members initialise from top to bottom, so this is the first element of values(). The
   * wire name is the literal text here, not derived from the member name, so renaming a member
   * leaves the wire name unchanged.
   */
  static readonly adFrameworkInitComplete = new OrvaneEvents("ad_framework_init_complete", "ad");
  static readonly adWillShown = new OrvaneEvents("ad_will_shown", "ad");
  static readonly adNotReadyToShow = new OrvaneEvents("ad_not_ready_to_show", "ad");
  static readonly adLoaded = new OrvaneEvents("ad_loaded", "ad");
  static readonly adWatched = new OrvaneEvents("ad_watched", "ad");
  static readonly adDidShown = new OrvaneEvents("ad_did_shown", "ad");
  static readonly adFail = new OrvaneEvents("ad_fail", "ad");
  static readonly adCanceled = new OrvaneEvents("ad_canceled", "ad");
  static readonly adClick = new OrvaneEvents("ad_click", "ad");
  static readonly adFailToShow = new OrvaneEvents("ad_fail_to_show", "ad");
  static readonly adLoading = new OrvaneEvents("ad_loading", "ad");
  static readonly totalAdShown = new OrvaneEvents("total_ad_shown", "ad");
  /**
   * Name and group are the same word here but remain separate arguments. The `true` lets
   * setAdjustTokens keep a token for this event, which the unmarked share_app below doesn't get.
   */
  static readonly share = new OrvaneEvents("share", "share", true);
  static readonly shareApp = new OrvaneEvents("share_app", "share");
  static readonly download = new OrvaneEvents("download", "share", true);
  static readonly clickDownload = new OrvaneEvents("click_download", "share");
  static readonly clickShare = new OrvaneEvents("click_share", "share");
  static readonly viewShare = new OrvaneEvents("view_share", "share");
  static readonly clickPrivacy = new OrvaneEvents("click_privacy", "forward");
  static readonly clickTerms = new OrvaneEvents("click_terms", "forward");
  static readonly clickTwitter = new OrvaneEvents("click_twitter", "forward");
  static readonly clickInstagram = new OrvaneEvents("click_instagram", "forward");
  static readonly clickTiktok = new OrvaneEvents("click_tiktok", "forward");
  /**
   * The one event of the forward group that can carry a token.
   */
  static readonly clickDiscord = new OrvaneEvents("click_discord", "forward", true);
  static readonly clickVantrel = new OrvaneEvents("click_vantrel", "forward");
  static readonly clickRate = new OrvaneEvents("click_rate", "forward");
  static readonly clickEmailSupport = new OrvaneEvents("click_email_support", "forward");
  static readonly clickCommunityGuidelines = new OrvaneEvents("click_community_guidelines", "forward");
  static readonly clickTryOfTemplatePreview = new OrvaneEvents("click_try_of_template_preview", "forward");
  /**
   * The count is part of the wire name, so 3, 5, 7 and 10 are events of their own, each with its
   * own token. All eight marketing events are marked. Choosing the member that fits a count is
   * left to the caller.
   */
  static readonly create3Video = new OrvaneEvents("create_3_video", "marketing", true);
  static readonly create5Video = new OrvaneEvents("create_5_video", "marketing", true);
  static readonly create7Video = new OrvaneEvents("create_7_video", "marketing", true);
  static readonly create10Video = new OrvaneEvents("create_10_video", "marketing", true);
  static readonly create3Image = new OrvaneEvents("create_3_image", "marketing", true);
  static readonly create5Image = new OrvaneEvents("create_5_image", "marketing", true);
  static readonly create7Image = new OrvaneEvents("create_7_image", "marketing", true);
  static readonly create10Image = new OrvaneEvents("create_10_image", "marketing", true);
  static readonly skipOnboarding = new OrvaneEvents("skip_onboarding", "onboarding");
  static readonly viewOnboarding = new OrvaneEvents("view_onboarding", "onboarding");
  static readonly onboardingSurvey = new OrvaneEvents("onboarding_survey", "onboarding");
  static readonly clickOnboardingButton = new OrvaneEvents("click_onboarding_button", "onboarding");
  static readonly clickCancel = new OrvaneEvents("click_cancel", "app");
  static readonly clickHome = new OrvaneEvents("click_home", "app");
  /**
   * Written with a capital V although the wire name has `txt2vid` as one word; the vocabulary test
   * names it as the sole exception to the plain camel-case rule.
   */
  static readonly clickTxt2VidScreen = new OrvaneEvents("click_txt2vid_screen", "app");
  static readonly clickProfile = new OrvaneEvents("click_profile", "app");
  static readonly clickSettings = new OrvaneEvents("click_settings", "app");
  static readonly clickAddIpMediaButton = new OrvaneEvents("click_add_ip_media_button", "creation");
  static readonly clickRemoveIpMediaButton = new OrvaneEvents("click_remove_ip_media_button", "creation");
  /**
   * createVideo and createImage are the two events of the creation group marked for a token; the
   * numbered variants belong to the marketing group and have their own.
   */
  static readonly createVideo = new OrvaneEvents("create_video", "creation", true);
  static readonly createImage = new OrvaneEvents("create_image", "creation", true);
  static readonly selectTemplate = new OrvaneEvents("select_template", "creation");
  static readonly clickStylePreview = new OrvaneEvents("click_style_preview", "creation");
  static readonly viewTemplate = new OrvaneEvents("view_template", "creation");
  static readonly pickVisual = new OrvaneEvents("pick_visual", "creation");
  static readonly clickCamera = new OrvaneEvents("click_camera", "creation");
  static readonly clickGallery = new OrvaneEvents("click_gallery", "creation");
  static readonly clickCreate = new OrvaneEvents("click_create", "creation");
  static readonly clickEnterPrompt = new OrvaneEvents("click_enter_prompt", "creation");
  static readonly clickSelectTemplate = new OrvaneEvents("click_select_template", "creation");
  static readonly addPrompt = new OrvaneEvents("add_prompt", "creation");
  static readonly removePrompt = new OrvaneEvents("remove_prompt", "creation");
  static readonly changePromptRank = new OrvaneEvents("change_prompt_rank", "creation");
  static readonly processVideo = new OrvaneEvents("process_video", "creation");
  static readonly processImage = new OrvaneEvents("process_image", "creation");
  static readonly clickNotify = new OrvaneEvents("click_notify", "creation");
  static readonly addVisual = new OrvaneEvents("add_visual", "creation");
  static readonly addIpVisual = new OrvaneEvents("add_ip_visual", "creation");
  static readonly clickTemplateSelectionButton = new OrvaneEvents("click_template_selection_button", "creation");
  static readonly selectVisual = new OrvaneEvents("select_visual", "creation");
  static readonly selectIpVisual = new OrvaneEvents("select_ip_visual", "creation");
  static readonly clickProgressBar = new OrvaneEvents("click_progress_bar", "creation");
  static readonly selectGender = new OrvaneEvents("select_gender", "creation");
  static readonly selectSkinColor = new OrvaneEvents("select_skin_color", "creation");
  static readonly customizeVideo = new OrvaneEvents("customize_video", "creation");
  static readonly selectRotation = new OrvaneEvents("select_rotation", "creation");
  static readonly selectDuration = new OrvaneEvents("select_duration", "creation");
  /**
   * select_ai_model and pick_ai_model are distinct wire names in the same group, so the two
   * members can't stand in for each other.
   */
  static readonly selectAiModel = new OrvaneEvents("select_ai_model", "creation");
  static readonly pickAiModel = new OrvaneEvents("pick_ai_model", "creation");
  static readonly pickFlowType = new OrvaneEvents("pick_flow_type", "creation");
  static readonly pickPrompts = new OrvaneEvents("pick_prompts", "creation");
  static readonly pickTemplate = new OrvaneEvents("pick_template", "creation");
  /**
   * From here on the group is left out, so `group` is undefined rather than a word such as "none".
   * Grouping depends on this argument alone; the position in the list has no effect on it.
   */
  static readonly adRevenue = new OrvaneEvents("ad_revenue");
  static readonly userAppInfos = new OrvaneEvents("user_app_infos");
  static readonly cameraAccess = new OrvaneEvents("camera_access");
  static readonly notificationPermission = new OrvaneEvents("notification_permission");
  static readonly photoAccess = new OrvaneEvents("photo_access");
  static readonly clickPopup = new OrvaneEvents("click_popup");
  static readonly viewPopup = new OrvaneEvents("view_popup");
  static readonly clickSave = new OrvaneEvents("click_save");
  static readonly waitingTime = new OrvaneEvents("waiting_time");
  static readonly viewFeedback = new OrvaneEvents("view_feedback");
  static readonly viewReportModal = new OrvaneEvents("view_report_modal");
  static readonly viewEnterTextModal = new OrvaneEvents("view_enter_text_modal");
  static readonly clickReportOption = new OrvaneEvents("click_report_option");
  static readonly clickReportButton = new OrvaneEvents("click_report_button");
  static readonly clickEnterTextModalButton = new OrvaneEvents("click_enter_text_modal_button");
  static readonly viewInputIpImageModal = new OrvaneEvents("view_input_ip_image_modal");
  static readonly viewSelectStyleModal = new OrvaneEvents("view_select_style_modal");
  static readonly feedback = new OrvaneEvents("feedback");
  static readonly clickInspiration = new OrvaneEvents("click_inspiration");
  static readonly clickSuggestTemplate = new OrvaneEvents("click_suggest_template");
  static readonly sendSuggestedTemplate = new OrvaneEvents("send_suggested_template");
  static readonly viewTerms = new OrvaneEvents("view_terms");
  static readonly acceptPrivacy = new OrvaneEvents("accept_privacy");
  static readonly acceptTerms = new OrvaneEvents("accept_terms");
  static readonly termsAccepted = new OrvaneEvents("terms_accepted");
  static readonly viewPage = new OrvaneEvents("view_page");
  /**
   * An explicit undefined holds the place of the group, since the token flag is the third
   * argument. These four are the marked events without a group.
   */
  static readonly create3Output = new OrvaneEvents("create_3_output", undefined, true);
  static readonly create5Output = new OrvaneEvents("create_5_output", undefined, true);
  static readonly create7Output = new OrvaneEvents("create_7_output", undefined, true);
  static readonly create10Output = new OrvaneEvents("create_10_output", undefined, true);
  static readonly createdVideoCount = new OrvaneEvents("created_video_count");
  static readonly createdImageCount = new OrvaneEvents("created_image_count");
  static readonly clickNotification = new OrvaneEvents("click_notification");
  static readonly deepLinking = new OrvaneEvents("deep_linking");
  static readonly appLaunch = new OrvaneEvents("app_launch");
  static readonly viewVideo = new OrvaneEvents("view_video");
  static readonly viewImage = new OrvaneEvents("view_image");
  static readonly clickFeedback = new OrvaneEvents("click_feedback");
  static readonly copyTags = new OrvaneEvents("copy_tags");
  static readonly completeOnboarding = new OrvaneEvents("complete_onboarding");
  static readonly viewTutorial = new OrvaneEvents("view_tutorial");
  static readonly completeTutorial = new OrvaneEvents("complete_tutorial");
  static readonly clickVideo = new OrvaneEvents("click_video");
  static readonly clickImage = new OrvaneEvents("click_image");
  static readonly readExamples = new OrvaneEvents("read_examples");
  static readonly openSuggestedTemplates = new OrvaneEvents("open_suggested_templates");
  static readonly closeSuggestedTemplates = new OrvaneEvents("close_suggested_templates");
  static readonly clickWatermark = new OrvaneEvents("click_watermark");
  static readonly clickShareButton = new OrvaneEvents("click_share_button");
  static readonly removeInputVisual = new OrvaneEvents("remove_input_visual");
  static readonly removeIpInputVisual = new OrvaneEvents("remove_ip_input_visual");
  static readonly clickDeleteVideo = new OrvaneEvents("click_delete_video");
  static readonly clickDeleteImage = new OrvaneEvents("click_delete_image");
  static readonly clickCreateButton = new OrvaneEvents("click_create_button");
  static readonly clickPlay = new OrvaneEvents("click_play");
  static readonly clickStop = new OrvaneEvents("click_stop");
  static readonly clickNavigateButton = new OrvaneEvents("click_navigate_button");
  static readonly clickSeeMore = new OrvaneEvents("click_see_more");
  static readonly copyPrompt = new OrvaneEvents("copy_prompt");
  static readonly adjustOutputDetails = new OrvaneEvents("adjust_output_details");
  static readonly clickChangeSound = new OrvaneEvents("click_change_sound");
  static readonly changeSound = new OrvaneEvents("change_sound");
  static readonly clickSeeAllPrompts = new OrvaneEvents("click_see_all_prompts");
  static readonly clickSeeAllStyles = new OrvaneEvents("click_see_all_styles");
  static readonly clickSeeAll = new OrvaneEvents("click_see_all");
  static readonly clickAiCategory = new OrvaneEvents("click_ai_category");
  static readonly viewAiCategory = new OrvaneEvents("view_ai_category");
  static readonly clickMuteTemplate = new OrvaneEvents("click_mute_template");
  static readonly clickUnmuteTemplate = new OrvaneEvents("click_unmute_template");
}
