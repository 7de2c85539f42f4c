// The profile page of the home shell: the user's videos and pictures, paged from the document database,
// kept up to date by the creation, waiting and push steps, and the page's taps.
import { makeObservable, observable, observableShallow, reaction, runInAction, type IObservableValue } from "mobx";
import { AiModel } from "../../constants/ai_model";
import { FlowType } from "../../constants/flow_type";
import { AnalyticsHelper } from "../../helpers/analytics_helper";
import { ConfigHelper } from "../../helpers/config_helper";
import { errorMessage, LoggerHelper } from "../../helpers/logger_helper";
import { TemplateEventHelper } from "../../helpers/template_event_helper";
import type { OutputImage } from "../../models/output_image";
import type { OutputVideo } from "../../models/output_video";
import type { Template } from "../../models/template";
import { OrvaneEventProperty, OrvaneEvents } from "../../orvane";
import { FirestoreService, galleryStatuses, type DocumentStream, type GalleryPage } from "../../services/firebase/firestore_service";
import { HiveService } from "../../services/hive/hive_service";
import { NavigationService } from "../../services/navigation/navigation_service";
import { NotificationSlots } from "../../services/notification/notification_service";
import { ProcessStarterService } from "../../services/process_starter/process_starter_service";
import { Controller, Get } from "../../toolkit/service_locator";
import { shellPageHooks } from "../home/bottom_nav_bar_controller";
import { UploadingSlots } from "../uploading/uploading_screen_controller";
import { WaitingSlots } from "../waiting/waiting_slots";
import { outputImageEventOptions } from "../../utils/image_output_event";
import { outputVideoEventOptions } from "../../utils/video_output_event";
import { ProfileScrollController } from "./profile_scroll_controller";
import { galleryTileKind } from "./gallery_tile";
import { statusBarHeight } from "./status_bar_height";

const page = "profile";
const tabScrollMs = 500;
/** Logical pixels past the status bar up to which the tall header shows; not scaled. */
const headerCollapseOffset = 62;

type Starter = Pick<ProcessStarterService, "clearAllData" | "updateAiModel" | "updateTemplateId" | "sourceButton">;

export interface ProfileScreenDeps {
  firestore: () => Pick<
    FirestoreService,
    "getUserVideos" | "getUserImages" | "getCreatedVideoById" | "getCreatedImageById" | "videoProcessStreamById" | "imageProcessStreamById"
  >;
  removeFromWaitingVideos: (ids: string[]) => void;
  /** The catalogue in priority order. */
  templates: () => readonly Template[];
  processStarter: () => Starter;
  /** The top system inset in logical pixels. */
  statusBarHeight: () => number;
  logError: (tag: string, message: string) => void;
}

export function defaultProfileScreenDeps(): ProfileScreenDeps {
  return {
    firestore: () => FirestoreService.instance,
    removeFromWaitingVideos: (ids) => HiveService.instance.removeFromWaitingVideos(ids),
    templates: () => ConfigHelper.instance.allTemplatesList,
    processStarter: () => ProcessStarterService.instance,
    statusBarHeight,
    logError: (tag, message) => LoggerHelper.logError(tag, message),
  };
}

/** Filled by the detail screens once they exist: drop a controller left from an earlier visit before a tile opens its screen again. */
export const ProfileSlots: {
  deleteVideoDetailController: () => void | Promise<void>;
  deleteImageDetailController: () => void | Promise<void>;
} = {
  deleteVideoDetailController: () => undefined,
  deleteImageDetailController: () => undefined,
};

/** The registered controller, for the slots of the steps that change the gallery; throws when there is none. */
const findProfileController = (): ProfileScreenController => Get.find(ProfileScreenController);

/** Replaces the registered controller, so the history loads again from its first page. */
export function renewProfileController(): ProfileScreenController {
  return ProfileScreenController.renew();
}

/** The registered controller, registering one when there is none. */
export function ensureProfileScreenController(): ProfileScreenController {
  if (!Get.isRegistered(ProfileScreenController)) Get.put(new ProfileScreenController());
  return Get.find(ProfileScreenController);
}

interface GalleryRecord {
  id: string | null;
  status: string | null;
}

const isListed = (status: string | null): boolean => status !== null && galleryStatuses.includes(status);

/** Page entries whose id is not listed yet; an entry put in from outside meanwhile is not shown twice. */
function unlisted<T extends GalleryRecord>(list: readonly T[], pageRecords: readonly T[]): T[] {
  const ids = new Set(list.map((r) => r.id));
  return pageRecords.filter((r) => !ids.has(r.id));
}

/** One of the two lists: its paging state and how its pages are read. */
interface GalleryList<T extends GalleryRecord> {
  readonly tag: string;
  items: () => T[];
  setItems: (items: T[]) => void;
  query: (cursor: number | null) => Promise<GalleryPage<T>>;
  onPage?: (page: readonly T[]) => void;
  /** The creation's record read again, and its live document. */
  read: (id: string) => Promise<T>;
  stream: (id: string) => DocumentStream;
  state: PagingState;
}

/** The paging flags of one list; the view reads all but `cursor`. */
class PagingState {
  isLoaded = false;
  isFetching = false;
  allFetched = false;
  /** The last page query failed; the list waits for a retry. */
  failed = false;
  /** Where the next page starts: where the last answered query stopped. */
  cursor: number | null = null;

  constructor() {
    makeObservable(this, { isLoaded: observable, isFetching: observable, allFetched: observable, failed: observable });
  }
}

export class ProfileScreenController extends Controller {
  private static readonly current: IObservableValue<ProfileScreenController | undefined> = observable.box(undefined, { deep: false });

  /** A fresh controller in place of the registered one, reading through the same services. */
  static renew(): ProfileScreenController {
    const old = Get.isRegistered(ProfileScreenController) ? Get.find(ProfileScreenController) : undefined;
    Get.delete(ProfileScreenController);
    return Get.put(new ProfileScreenController(old?.givenDeps));
  }

  /** The controller the page shows: the one registered last, while it is registered. */
  static get currentController(): ProfileScreenController | undefined {
    return ProfileScreenController.current.get();
  }

  private static made = 0;
  /** Tells this controller from the one it replaced. */
  readonly generation = ++ProfileScreenController.made;
  readonly scrollController = new ProfileScrollController();
  isHeaderExpanded = true;
  videos: OutputVideo[] = [];
  images: OutputImage[] = [];
  /** 0 shows the videos, 1 the pictures. */
  showingMediaTypeIndex = 0;

  readonly videoPaging = new PagingState();
  readonly imagePaging = new PagingState();
  private readonly deps: ProfileScreenDeps;
  private readonly videoList: GalleryList<OutputVideo>;
  private readonly imageList: GalleryList<OutputImage>;

  constructor(private readonly givenDeps: Partial<ProfileScreenDeps> = {}) {
    super();
    this.deps = { ...defaultProfileScreenDeps(), ...givenDeps };
    makeObservable(this, { isHeaderExpanded: observable, videos: observableShallow, images: observableShallow, showingMediaTypeIndex: observable });
    this.videoList = {
      tag: "fetchUserVideos on Profile",
      items: () => this.videos,
      setItems: (items) => (this.videos = items),
      query: (cursor) => this.deps.firestore().getUserVideos({ createdAt: cursor }),
      onPage: (records) => this.forgetFinishedWaitingVideos(records),
      read: (id) => this.deps.firestore().getCreatedVideoById(id),
      stream: (id) => this.deps.firestore().videoProcessStreamById(id),
      state: this.videoPaging,
    };
    this.imageList = {
      tag: "fetchUserImages on Profile",
      items: () => this.images,
      setItems: (items) => (this.images = items),
      query: (cursor) => this.deps.firestore().getUserImages(cursor),
      read: (id) => this.deps.firestore().getCreatedImageById(id),
      stream: (id) => this.deps.firestore().imageProcessStreamById(id),
      state: this.imagePaging,
    };
  }

  get isVideosLoaded(): boolean {
    return this.videoPaging.isLoaded;
  }
  get isImagesLoaded(): boolean {
    return this.imagePaging.isLoaded;
  }
  get isFetchingVideos(): boolean {
    return this.videoPaging.isFetching;
  }
  get isFetchingImages(): boolean {
    return this.imagePaging.isFetching;
  }
  get allVideosFetched(): boolean {
    return this.videoPaging.allFetched;
  }
  get allImagesFetched(): boolean {
    return this.imagePaging.allFetched;
  }

  override onInit(): void {
    const find = findProfileController;
    WaitingSlots.profileController = find;
    UploadingSlots.profileController = find;
    NotificationSlots.profileController = find;
    shellPageHooks.renewProfileController = () => void renewProfileController();
    runInAction(() => ProfileScreenController.current.set(this));
    void this.fetchUserVideos({ isInitialFetch: true });
    void this.fetchUserImages({ isInitialFetch: true });
    this.scrollController.addListener(this.scrollControllerListener);
  }

  override onClose(): void {
    this.scrollController.removeListener(this.scrollControllerListener);
    this.scrollController.stop();
    if (ProfileScreenController.current.get() === this) runInAction(() => ProfileScreenController.current.set(undefined));
  }

  private readonly scrollControllerListener = (): void => {
    if (!this.scrollController.hasClients) return;
    const expanded = this.scrollController.offset <= this.deps.statusBarHeight() + headerCollapseOffset;
    if (expanded !== this.isHeaderExpanded) runInAction(() => (this.isHeaderExpanded = expanded));
  };

  // Paging

  fetchUserVideos({ isInitialFetch = false }: { isInitialFetch?: boolean } = {}): Promise<void> {
    return this.fetchPage(this.videoList, isInitialFetch);
  }

  fetchUserImages({ isInitialFetch = false }: { isInitialFetch?: boolean } = {}): Promise<void> {
    return this.fetchPage(this.imageList, isInitialFetch);
  }

  /** The grid built its last tile: the next page, unless a failed one waits for its retry. */
  readonly onLastVideoBuilt = (): void => {
    if (!this.videoPaging.failed) void this.fetchUserVideos();
  };
  readonly onLastImageBuilt = (): void => {
    if (!this.imagePaging.failed) void this.fetchUserImages();
  };

  /** The retry button after a failed page: asks for the same page again. */
  retryFetchUserVideos(): Promise<void> {
    return this.fetchUserVideos();
  }
  retryFetchUserImages(): Promise<void> {
    return this.fetchUserImages();
  }

  /**
   * Loads the next page unless every page has arrived or one is on its way. A failed query leaves the
   * list and its cursor as they were, so a retry asks for the same page; a page that added nothing
   * (every entry already listed or unreadable) is followed by the next at once.
   */
  private async fetchPage<T extends GalleryRecord>(list: GalleryList<T>, isInitialFetch: boolean): Promise<void> {
    const state = list.state;
    if (!state.allFetched && !state.isFetching) {
      runInAction(() => {
        state.isFetching = true;
        state.failed = false;
      });
      try {
        for (let added = 0; added === 0 && !state.allFetched && !state.failed; ) {
          const cursor = isInitialFetch ? null : state.cursor;
          isInitialFetch = false;
          const answer = await list.query(cursor);
          if (answer.failed === true) {
            runInAction(() => (state.failed = true));
            break;
          }
          list.onPage?.(answer);
          const fresh = unlisted(list.items(), answer);
          added = fresh.length;
          runInAction(() => {
            if (added > 0) list.setItems([...list.items(), ...fresh]);
            state.cursor = answer.nextCursor;
            // without a cursor the same page would come again
            if (answer.isLastPage || answer.nextCursor === null) state.allFetched = true;
          });
        }
      } catch (e) {
        this.deps.logError(list.tag, errorMessage(e));
        runInAction(() => (state.failed = true));
      } finally {
        runInAction(() => (state.isFetching = false));
      }
    }
    runInAction(() => (state.isLoaded = true));
  }

  /** Finished videos of a page no longer wait; a failing store does not cost the page. */
  private forgetFinishedWaitingVideos(records: readonly OutputVideo[]): void {
    const done = records.filter((v) => v.status === "COMPLETED" && v.id !== null).map((v) => v.id!);
    if (done.length === 0) return;
    try {
      this.deps.removeFromWaitingVideos(done);
    } catch (e) {
      this.deps.logError(this.videoList.tag, errorMessage(e));
    }
  }

  // Changes from the creation, waiting and push steps, and from the detail screens

  insertNewVideoToListIfNeeded(video: OutputVideo): void {
    this.insert("insertNewVideoToListIfNeeded", this.videoList, video);
  }

  insertNewImageToListIfNeeded(image: OutputImage): void {
    this.insert("insertNewImageToListIfNeeded", this.imageList, image);
  }

  /** Only the very same record object counts as already listed; a record without id is not listed. */
  private insert<T extends GalleryRecord>(tag: string, list: GalleryList<T>, record: T): void {
    if (record.id == null || record.id === "") {
      this.deps.logError(tag, "a creation without id is not listed");
      return;
    }
    if (list.items().includes(record)) return;
    runInAction(() => list.setItems([record, ...list.items()]));
  }

  removeWaitingVideoAndInsertCompletedVideo(id: string): Promise<void> {
    return this.replace("removeWaitingVideoAndInsertCompletedVideo", this.videoList, id, this.videoList.read);
  }

  removeWaitingImageAndInsertCompletedImageIfNeeded(id: string): Promise<void> {
    return this.replace("removeWaitingImageAndInsertCompletedImage", this.imageList, id, this.imageList.read);
  }

  /**
   * While the gallery is on screen, with or without a push: each listed creation that is still running
   * follows its document, and its tile is read again in place whenever the document's status moves on.
   * Returns the stop.
   */
  followUnfinished(): () => void {
    const stops = [this.followUnfinishedOf(this.videoList), this.followUnfinishedOf(this.imageList)];
    return () => stops.forEach((stop) => stop());
  }

  private followUnfinishedOf<T extends GalleryRecord>(list: GalleryList<T>): () => void {
    const following = new Map<string, () => void>();
    const unfinished = () =>
      list
        .items()
        .filter((r) => r.id !== null && galleryTileKind(r.status) === "inProgress")
        .map((r) => r.id!);
    const follow = (ids: string[]) => {
      for (const [id, stop] of following) {
        if (ids.includes(id)) continue;
        stop();
        following.delete(id);
      }
      for (const id of ids) {
        if (following.has(id)) continue;
        const onError = (e: Error) => this.deps.logError(`followUnfinished ${list.tag}`, errorMessage(e));
        const stop = list.stream(id).listen((snapshot) => {
          const listed = list.items().find((r) => r.id === id);
          if (listed && snapshot.data?.status !== listed.status) void this.refreshInPlace(list, id);
        }, onError);
        following.set(id, stop);
      }
    };
    const stopReaction = reaction(unfinished, follow, { fireImmediately: true, equals: (a, b) => a.join() === b.join() });
    return () => {
      stopReaction();
      for (const stop of following.values()) stop();
      following.clear();
    };
  }

  /** The entries with the id take the record read again, where they are; one no longer listed goes. */
  private async refreshInPlace<T extends GalleryRecord>(list: GalleryList<T>, id: string): Promise<void> {
    try {
      const fresh = await list.read(id);
      if (fresh.id !== id) throw new Error(`the creation ${id} could not be read again`);
      list.onPage?.([fresh]);
      runInAction(() => {
        const items = list.items();
        if (!items.some((r) => r.id === id)) return;
        list.setItems(isListed(fresh.status) ? items.map((r) => (r.id === id ? fresh : r)) : items.filter((r) => r.id !== id));
      });
    } catch (e) {
      this.deps.logError(`followUnfinished ${list.tag}`, errorMessage(e));
    }
  }

  /**
   * Puts the document read again at the head in place of the entries with its id. A read that gives
   * no record of that id (missing, unreadable or failed) changes nothing; a record no longer listed
   * (deleted) only takes the entries out.
   */
  private async replace<T extends GalleryRecord>(tag: string, list: GalleryList<T>, id: string, read: (id: string) => Promise<T>): Promise<void> {
    try {
      const wasListed = list.items().some((r) => r.id === id);
      const fresh = await read(id);
      if (fresh.id !== id) throw new Error(`the creation ${id} could not be read again`);
      runInAction(() => {
        const rest = wasListed ? list.items().filter((r) => r.id !== id) : list.items();
        list.setItems(isListed(fresh.status) ? [fresh, ...rest] : rest);
      });
    } catch (e) {
      this.deps.logError(tag, errorMessage(e));
    }
  }

  /** Called once the creation is gone from the database (a failed creation, or a delete that succeeded). */
  removeVideoFromList(id: string): void {
    this.remove(this.videoList, id);
  }

  removeImageFromList(id: string): void {
    this.remove(this.imageList, id);
  }

  private remove<T extends GalleryRecord>(list: GalleryList<T>, id: string): void {
    if (list.items().length === 0) return;
    runInAction(() => list.setItems(list.items().filter((r) => r.id !== id)));
    // the list got shorter under the reader: a nudge keeps the grid building what comes into view
    const scroll = this.scrollController;
    if (scroll.hasClients && scroll.offset > 1) scroll.jumpTo(scroll.offset - 1);
  }

  // Taps

  onTapShowVideos(): void {
    this.showMediaType(0, "video");
  }

  onTapShowImages(): void {
    this.showMediaType(1, "image");
  }

  private showMediaType(index: number, word: string): void {
    runInAction(() => (this.showingMediaTypeIndex = index));
    void this.scrollController.animateTo(0, tabScrollMs);
    AnalyticsHelper.logEvent(OrvaneEvents.clickProfile, { withGroup: true, page, properties: [OrvaneEventProperty.string("page", word)] });
  }

  onTapLetsGoButton(): void {
    const starter = this.deps.processStarter();
    starter.clearAllData();
    starter.sourceButton = "profileScreenBannerLetsGoButton";
    this.logNavigateButton("banner");
    void this.navigateToCreateFlow("banner");
  }

  async onTapNoOutputLetsGoButton(isImage: boolean): Promise<void> {
    this.deps.processStarter().clearAllData();
    this.logNavigateButton(isImage ? "noImage" : "noVideo");
    await this.navigateToCreateFlow("profile", { isFlowForcedToBeImg2Img: isImage });
  }

  private logNavigateButton(source: string): void {
    AnalyticsHelper.logEvent(OrvaneEvents.clickNavigateButton, { page, properties: [OrvaneEventProperty.string("source", source)] });
  }

  /** The default template of the flow's model opens pick media; one without an id, the create screen. */
  private async navigateToCreateFlow(source: string, { isFlowForcedToBeImg2Img = false }: { isFlowForcedToBeImg2Img?: boolean } = {}): Promise<void> {
    try {
      const model = isFlowForcedToBeImg2Img ? AiModel.img2img : AiModel.img2vid;
      const template = this.deps.templates().find((t) => t.selectAsDefault === true && t.aiModel === model);
      if (!template) throw new Error(`no default ${model} template`);
      const starter = this.deps.processStarter();
      starter.updateAiModel(isFlowForcedToBeImg2Img ? AiModel.img2img : (template.aiModel ?? AiModel.img2vid));
      if (template.id === undefined) {
        await NavigationService.navigateCreateScreen();
        return;
      }
      TemplateEventHelper.sendTemplateEvent({ event: OrvaneEvents.selectTemplate, page, source, templateId: template.id });
      starter.updateTemplateId(template.id, undefined, false, undefined);
      await NavigationService.navigatePickAssetScreen(FlowType.selectTemplate, template);
    } catch (e) {
      this.deps.logError("_openModal", errorMessage(e));
    }
  }

  async onTapVideo(video: OutputVideo): Promise<void> {
    TemplateEventHelper.sendOutputVideoEvent(outputVideoEventOptions(video, { event: OrvaneEvents.clickVideo, page, source: page }));
    await ProfileSlots.deleteVideoDetailController();
    NavigationService.navigateVideoDetail(video);
  }

  async onTapImage(image: OutputImage): Promise<void> {
    TemplateEventHelper.sendOutputImageEvent(outputImageEventOptions(image, { event: OrvaneEvents.clickImage, page, source: page }));
    await ProfileSlots.deleteImageDetailController();
    NavigationService.navigateImageDetail(image);
  }

  onTapInProgressVideo(video: OutputVideo): void {
    this.openWaitingScreen(video.id, video.templateId, video, undefined);
  }

  onTapFailedVideo(video: OutputVideo): void {
    this.openWaitingScreen(video.id, video.templateId, video, undefined);
  }

  onTapInProgressImage(image: OutputImage): void {
    this.openWaitingScreen(image.id, image.templateId, undefined, image);
  }

  onTapFailedImage(image: OutputImage): void {
    this.openWaitingScreen(image.id, image.templateId, undefined, image);
  }

  private openWaitingScreen(id: string | null, templateId: string | null, video: OutputVideo | undefined, image: OutputImage | undefined): void {
    // listed records always have an id
    if (id === null) return;
    NavigationService.navigateWaitingScreen(id, undefined, templateId ?? undefined, undefined, video, image, page, false);
  }

  onTapSettingsButton(): void {
    AnalyticsHelper.logEvent(OrvaneEvents.clickSettings, { page });
    NavigationService.navigateSettings();
  }
}
