// "/select-template": one template of the creation's AI model, then on to pick media with it.
import { makeObservable, observableRef, runInAction } from "mobx";
import { FlowType } from "../../constants/flow_type";
import { ContentDataController } from "../../controllers/content_data_controller";
import { AnalyticsHelper } from "../../helpers/analytics_helper";
import { errorMessage, LoggerHelper } from "../../helpers/logger_helper";
import { TemplateEventHelper } from "../../helpers/template_event_helper";
import { Template } from "../../models/template";
import { OrvaneEvents } from "../../orvane";
import { NavigationService } from "../../services/navigation/navigation_service";
import { ProcessStarterService } from "../../services/process_starter/process_starter_service";
import { AppNavigator } from "../../toolkit/navigator";
import { Controller, Get } from "../../toolkit/service_locator";

const page = "selectTemplate";
const source = "templateVideos";
const routeName = "/select-template";

const hasVideo = (t: Template): boolean => (t.videoUrl ?? "") !== "";

export class SelectTemplateScreenController extends Controller {
  /** The model's templates that have a preview: one without a video URL could never be chosen. */
  templateVideos: readonly Template[] = [];
  /**
   * Template.empty stands for no choice: it has no video URL, so the continue button is disabled
   * while it is held.
   */
  selectedTemplateVideo: Template = Template.empty;
  /** True from a continue tap until pick media has been pushed. */
  private opening = false;

  constructor() {
    super();
    makeObservable(this, { selectedTemplateVideo: observableRef });
  }

  override onInit(): void {
    this.templateVideos = this.templatesOfAiModel().filter(hasVideo);
    // The list arrives with the highest priority first, so find returns the highest-ranked default
    // and the fallback takes the highest-ranked template. An empty list leaves Template.empty in
    // place.
    const first = this.templateVideos.find((t) => t.selectAsDefault === true) ?? this.templateVideos[0];
    if (first) runInAction(() => (this.selectedTemplateVideo = first));
    AnalyticsHelper.logEvent(OrvaneEvents.viewPage, { page });
  }

  private templatesOfAiModel(): Template[] {
    // A failed lookup is logged and turned into an empty list, so the screen still opens, with an
    // empty grid and the continue button disabled.
    const model = ProcessStarterService.instance.aiModel;
    try {
      if (!Get.isRegistered(ContentDataController)) Get.put(new ContentDataController());
      return Get.find(ContentDataController).getTemplateVideosFilteredOnAiModel(model);
    } catch (e) {
      LoggerHelper.logError("SelectTemplateScreenController onInit", errorMessage(e));
      return [];
    }
  }

  get isContinueDisabled(): boolean {
    return !hasVideo(this.selectedTemplateVideo);
  }

  /** Only a template with an id can be shown as the selected tile. */
  isSelected(template: Template): boolean {
    return template.id !== undefined && template.id === this.selectedTemplateVideo.id;
  }

  onTapTemplateVideo(template: Template): void {
    TemplateEventHelper.sendTemplateEvent({ event: OrvaneEvents.selectTemplate, page, source, templateId: template.id });
    runInAction(() => {
      // The preview address decides, not the id: when two templates share one, tapping the second
      // clears the choice instead of moving it. A listed template's URL is never empty, so it
      // cannot match Template.empty.
      this.selectedTemplateVideo = template.videoUrl === this.selectedTemplateVideo.videoUrl ? Template.empty : template;
    });
  }

  async onTapContinueButton(): Promise<void> {
    const template = this.selectedTemplateVideo;
    // Stops when nothing is chosen, when an earlier tap is still loading, and when another screen
    // is on top. The flag is set before the first await, so a second tap cannot slip in between
    // this check and the push.
    if (!hasVideo(template) || this.opening || AppNavigator.instance.currentRoute !== routeName) return;
    const starter = ProcessStarterService.instance;
    starter.updateTemplateId(template.id, undefined, false, undefined);
    TemplateEventHelper.sendPickFlowInputs({
      event: OrvaneEvents.pickTemplate,
      page,
      aiModel: starter.aiModel,
      flow: FlowType.selectTemplate,
      templateId: template.id,
      source,
    });
    this.opening = true;
    try {
      // loads the earlier inputs first, then pushes without waiting for the pop
      await NavigationService.navigatePickAssetScreen(FlowType.selectTemplate, template);
    } catch (e) {
      LoggerHelper.logError("onTapContinueButton", errorMessage(e));
    } finally {
      // Released after a failure as well, so the user can try again; after a success the route
      // check takes over until pick media is popped.
      this.opening = false;
    }
  }

  onTapBackButton(): void {
    // Once the screen has been popped, a late second tap ends here, so the cancel is logged once
    // and no further screen is popped.
    if (AppNavigator.instance.currentRoute !== routeName) return;
    AnalyticsHelper.logEvent(OrvaneEvents.clickCancel, { page });
    NavigationService.navigateBack();
  }
}
