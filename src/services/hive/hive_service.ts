// The application's local store: one box, "user_app_details", with counters, flags, id lists and the
// creation milestones. Reads are synchronous; writes update the box at once and finish on disk later.
import { errorMessage, LoggerHelper } from "../../helpers/logger_helper";
import { NTPService, Orvane, OrvaneEvent, OrvaneEventProperty, OrvaneEvents, RetentionCalculator } from "../../orvane";
import { openBox as openWebBox, type KvBox, type OpenBox } from "../../platform/kv_box";
import { MemoryBox } from "../../platform/kv_box/memory_box";

export const userAppDetailsBoxName = "user_app_details";

export const HiveKeys = {
  appOpenCount: "app_open_count",
  appVersion: "app_version",
  tutorialCompleted: "tutorial_completed",
  onboardingCompleted: "onboarding_completed",
  trTermsAccepted: "tr_terms_accepted",
  photosPermissionRequested: "photos_permission_requested",
  cameraPermissionRequested: "camera_permission_requested",
  waitingVideos: "waiting_videos",
  createdVideoCount: "created_video_count",
  createdImageCount: "created_image_count",
  completedDynamicPopups: "completed_dynamic_popups",
  reportedVideoIds: "reported_video_ids",
  reportedImageIds: "reported_image_ids",
  videosLastSelectedSoundOptions: "videos_last_selectedSound_options",
  shareCount: "share_count",
  downloadCount: "download_count",
  ratingViewCount: "rating_view_count",
  reviewViewCount: "review_view_count",
  ratingLastViewTime: "rating_last_view_time",
  reviewLastViewTime: "review_last_view_time",
} as const;

/** How many waiting ids are kept when the list is written back after a removal. */
const maxWaitingVideos = 10;

/** The review popup is shown at most this many times. */
const maxReviewPopupViews = 3;
/** Before any prompt, the last one counts as this long before the first open. */
const neverPromptedAgeMs = 259_200_000;

const videoMilestones = new Map([
  [3, OrvaneEvents.create3Video],
  [5, OrvaneEvents.create5Video],
  [7, OrvaneEvents.create7Video],
  [10, OrvaneEvents.create10Video],
]);
const imageMilestones = new Map([
  [3, OrvaneEvents.create3Image],
  [5, OrvaneEvents.create5Image],
  [7, OrvaneEvents.create7Image],
  [10, OrvaneEvents.create10Image],
]);
const outputMilestones = new Map([
  [3, OrvaneEvents.create3Output],
  [5, OrvaneEvents.create5Output],
  [7, OrvaneEvents.create7Output],
  [10, OrvaneEvents.create10Output],
]);

export interface HiveServiceDeps {
  openBox: OpenBox;
  logEvent: (event: OrvaneEvent) => void;
}

function wrongType(key: string, want: string, value: unknown): never {
  throw new TypeError(`"${key}" holds ${Array.isArray(value) ? "a list" : typeof value}, expected ${want}`);
}

export class HiveService {
  private static current: HiveService | undefined;

  static get instance(): HiveService {
    return (HiveService.current ??= new HiveService());
  }

  /** Puts the given store in place of the shared one (tests); undefined makes a new one on next use. */
  static use(hive: HiveService | undefined): void {
    HiveService.current = hive;
  }

  private box: KvBox | undefined;
  /** Writes made before the box was open; written as soon as it opens. */
  private readonly pendingWrites = new Map<string, unknown>();
  private readonly deps: HiveServiceDeps;

  constructor(deps: Partial<HiveServiceDeps> = {}) {
    this.deps = { openBox: deps.openBox ?? openWebBox, logEvent: deps.logEvent ?? ((e) => Orvane.logEvent(e)) };
  }

  /** True once `init` has run (the box, or this run's memory copy when it could not be opened). */
  get isOpen(): boolean {
    return this.box !== undefined;
  }

  /** The opened box; listen to it to hear every change. Throws before `init` has opened it. */
  get userAppDetailsBox(): KvBox {
    if (!this.box) throw new Error(`box "${userAppDetailsBoxName}" is not open`);
    return this.box;
  }

  // ---- initialization ----

  /**
   * Opens the box, writes what was recorded meanwhile and counts this start. Never throws: when the box
   * cannot be opened, this run keeps its values in memory only.
   */
  async init(): Promise<void> {
    try {
      await this._openBoxes();
    } catch (e) {
      LoggerHelper.logError("init_HiveService", errorMessage(e));
      this.box = new MemoryBox(userAppDetailsBoxName, [], async () => {});
    }
    for (const [key, value] of this.pendingWrites) this.write(key, value);
    this.pendingWrites.clear();
    this.increaseAppOpenCount();
  }

  private async _openBoxes(): Promise<void> {
    this.box = await this.deps.openBox(userAppDetailsBoxName);
  }

  // ---- typed reads and background writes ----

  /** What the box holds under key; before it is open, what was written meanwhile (else nothing). */
  private value(key: string): unknown {
    return this.box ? this.box.get(key) : this.pendingWrites.get(key);
  }

  private readInt(key: string): number {
    const value = this.value(key);
    if (value === undefined) return 0;
    if (typeof value !== "number" || !Number.isInteger(value)) wrongType(key, "an integer", value);
    return value;
  }

  private readText(key: string): string | null {
    const value = this.value(key);
    if (value === undefined || value === null) return null;
    if (typeof value !== "string") wrongType(key, "a text", value);
    return value;
  }

  private readTextList(key: string): string[] {
    const value = this.value(key);
    if (value === undefined) return [];
    if (!Array.isArray(value) || value.some((v) => typeof v !== "string")) wrongType(key, "a list of texts", value);
    return [...(value as string[])];
  }

  private readTextMap(key: string): Record<string, string> {
    const value = this.value(key);
    if (value === undefined) return {};
    if (typeof value !== "object" || value === null || Array.isArray(value)) wrongType(key, "a map", value);
    return { ...(value as Record<string, string>) };
  }

  private has(key: string): boolean {
    return this.box ? this.box.has(key) : this.pendingWrites.has(key);
  }

  /** Updates the box at once; the disk write finishes in the background and is not retried. */
  private write(key: string, value: unknown): void {
    if (!this.box) {
      this.pendingWrites.set(key, value);
      return;
    }
    this.box.put(key, value).catch((e: unknown) => {
      LoggerHelper.logError("HiveService write", `${key}: ${errorMessage(e)}`);
    });
  }

  // ---- permissions ----

  get photosPermissionRequested(): boolean {
    return this.has(HiveKeys.photosPermissionRequested);
  }
  photosPermission(): void {
    this.write(HiveKeys.photosPermissionRequested, true);
  }

  get cameraPermissionRequested(): boolean {
    return this.has(HiveKeys.cameraPermissionRequested);
  }
  cameraPermission(): void {
    this.write(HiveKeys.cameraPermissionRequested, true);
  }

  // ---- user application information ----

  get appOpenCount(): number {
    return this.readInt(HiveKeys.appOpenCount);
  }
  increaseAppOpenCount(): void {
    this.write(HiveKeys.appOpenCount, this.appOpenCount + 1);
  }

  get appVersion(): string | null {
    return this.readText(HiveKeys.appVersion);
  }
  /** Records the version; before the box is open the record is kept and written by `init`. */
  updateAppVersion(version: string): void {
    this.write(HiveKeys.appVersion, version);
  }

  get tutorialCompleted(): boolean {
    return this.has(HiveKeys.tutorialCompleted);
  }
  completeTutorial(): void {
    this.write(HiveKeys.tutorialCompleted, true);
  }

  get onboardingCompleted(): boolean {
    return this.has(HiveKeys.onboardingCompleted);
  }
  completeOnboarding(): void {
    this.write(HiveKeys.onboardingCompleted, true);
  }

  get trTermsAccepted(): boolean {
    return this.has(HiveKeys.trTermsAccepted);
  }
  acceptTrTerms(): void {
    this.write(HiveKeys.trTermsAccepted, true);
  }

  /** Ids of video creations whose result has not been opened yet, oldest first. */
  get waitingVideos(): string[] {
    return this.readTextList(HiveKeys.waitingVideos);
  }
  /** Appends the id; duplicates are kept. */
  addToWaitingVideos(id: string): void {
    this.write(HiveKeys.waitingVideos, [...this.waitingVideos, id]);
  }
  /** Removes every occurrence of each id, then keeps at most the 10 most recently added. */
  removeFromWaitingVideos(ids: readonly string[]): void {
    const remove = new Set(ids);
    const rest = this.waitingVideos.filter((id) => !remove.has(id));
    this.write(HiveKeys.waitingVideos, rest.slice(-maxWaitingVideos));
  }

  get createdVideoCount(): number {
    return this.readInt(HiveKeys.createdVideoCount);
  }
  get createdImageCount(): number {
    return this.readInt(HiveKeys.createdImageCount);
  }

  increaseCreatedVideoCount(): void {
    this.increaseCreatedCount(HiveKeys.createdVideoCount, OrvaneEvents.createdVideoCount, videoMilestones);
  }

  increaseCreatedImageCount(): void {
    this.increaseCreatedCount(HiveKeys.createdImageCount, OrvaneEvents.createdImageCount, imageMilestones);
  }

  /** Counts one creation, then logs the count, the combined milestone and the per-kind milestone, in that order. */
  private increaseCreatedCount(key: string, countEvent: OrvaneEvents, milestones: ReadonlyMap<number, OrvaneEvents>): void {
    const count = this.readInt(key) + 1;
    this.write(key, count);
    this.send(countEvent, [OrvaneEventProperty.int("count", count)]);
    this._sendCreateOutputEventIfNeeded();
    const milestone = milestones.get(count);
    if (milestone) this.send(milestone, undefined, true);
  }

  private _sendCreateOutputEventIfNeeded(): void {
    const videos = this.createdVideoCount;
    const images = this.createdImageCount;
    const milestone = outputMilestones.get(videos + images);
    if (!milestone) return;
    this.send(
      milestone,
      [OrvaneEventProperty.int("createdImageCount", images), OrvaneEventProperty.int("createdVideoCount", videos)],
      true,
    );
  }

  private send(event: OrvaneEvents, properties?: OrvaneEventProperty[], withAdjustToken = false): void {
    this.deps.logEvent(
      new OrvaneEvent({
        result: "success",
        eventName: event.name,
        eventGroup: event.group,
        adjustToken: withAdjustToken ? event.adjustToken : undefined,
        properties,
      }),
    );
  }

  get completedDynamicPopups(): string[] {
    return this.readTextList(HiveKeys.completedDynamicPopups);
  }
  completeDynamicPopup(id: string | null | undefined): void {
    if (id == null) return;
    this.write(HiveKeys.completedDynamicPopups, [...this.completedDynamicPopups, id]);
  }

  get reportedVideoIds(): string[] {
    return this.readTextList(HiveKeys.reportedVideoIds);
  }
  addToReportedVideoIds(id: string): void {
    this.write(HiveKeys.reportedVideoIds, [...this.reportedVideoIds, id]);
  }
  isInReportedVideoIds(id: string): boolean {
    return this.reportedVideoIds.includes(id);
  }

  get reportedImageIds(): string[] {
    return this.readTextList(HiveKeys.reportedImageIds);
  }
  addToReportedImageIds(id: string): void {
    this.write(HiveKeys.reportedImageIds, [...this.reportedImageIds, id]);
  }
  isInReportedImageIds(id: string): boolean {
    return this.reportedImageIds.includes(id);
  }

  /** Video id to the name of the sound option last chosen for it. */
  async getVideosLastSelectedSoundOptions(): Promise<Record<string, string>> {
    return this.readTextMap(HiveKeys.videosLastSelectedSoundOptions);
  }
  /** Stores the choice and waits until it is on disk. */
  async addToVideosLastSelectedSoundOptions(videoId: string, optionName: string): Promise<void> {
    const options = this.readTextMap(HiveKeys.videosLastSelectedSoundOptions);
    options[videoId] = optionName;
    await this.userAppDetailsBox.put(HiveKeys.videosLastSelectedSoundOptions, options);
  }
  async getVideoSelectedSoundOptionById(videoId: string): Promise<string | null> {
    const options = this.readTextMap(HiveKeys.videosLastSelectedSoundOptions);
    return Object.hasOwn(options, videoId) ? options[videoId] : null;
  }

  // ---- rating and review prompts ----

  /** Shares since the last rating or review prompt. */
  get shareCount(): number {
    return this.readInt(HiveKeys.shareCount);
  }
  /** Saves since the last rating or review prompt. */
  get downloadCount(): number {
    return this.readInt(HiveKeys.downloadCount);
  }
  /** The store's review sheet: a day has begun since either prompt, and two saves have gathered. */
  get canShowRatingPopup(): boolean {
    return this._isCompletedRatingAndReviewPopupTime && this.downloadCount >= 2;
  }
  /** The app's review popup: a day has begun since either prompt, fewer than 3 shown, two shares gathered. */
  get canShowReviewPopup(): boolean {
    return this._isCompletedRatingAndReviewPopupTime && this._reviewPopupViewCount < maxReviewPopupViews && this.shareCount >= 2;
  }
  private get _reviewPopupViewCount(): number {
    return this.readInt(HiveKeys.reviewViewCount);
  }
  private get _ratingPopupViewCount(): number {
    return this.readInt(HiveKeys.ratingViewCount);
  }
  private get _ratingPopupLastViewTime(): number {
    return this.readTime(HiveKeys.ratingLastViewTime) ?? Orvane.hive.firstOpenTime - neverPromptedAgeMs;
  }
  private get _reviewPopupLastViewTime(): number {
    return this.readTime(HiveKeys.reviewLastViewTime) ?? Orvane.hive.firstOpenTime - neverPromptedAgeMs;
  }
  private get _isCompletedRatingPopupTime(): boolean {
    return RetentionCalculator.dayDifference(NTPService.now(), this._ratingPopupLastViewTime) >= 1;
  }
  private get _isCompletedReviewPopupTime(): boolean {
    return RetentionCalculator.dayDifference(NTPService.now(), this._reviewPopupLastViewTime) >= 1;
  }
  private get _isCompletedRatingAndReviewPopupTime(): boolean {
    return this._isCompletedRatingPopupTime && this._isCompletedReviewPopupTime;
  }

  increaseShareCount(): void {
    this.write(HiveKeys.shareCount, this.shareCount + 1);
  }
  increaseDownloadCount(): void {
    this.write(HiveKeys.downloadCount, this.downloadCount + 1);
  }
  increaseRatingPopupViewCount(): void {
    this.write(HiveKeys.ratingViewCount, this._ratingPopupViewCount + 1);
  }
  increaseReviewPopupViewCount(): void {
    this.write(HiveKeys.reviewViewCount, this._reviewPopupViewCount + 1);
  }
  setLastRatingPopupViewTime(): void {
    this.write(HiveKeys.ratingLastViewTime, new Date(Math.floor(NTPService.now())));
  }
  setLastReviewPopupViewTime(): void {
    this.write(HiveKeys.reviewLastViewTime, new Date(Math.floor(NTPService.now())));
  }
  clearPointsForRatingAndReview(): void {
    this.write(HiveKeys.shareCount, 0);
    this.write(HiveKeys.downloadCount, 0);
  }

  /** A stored date and time in milliseconds; null when absent. */
  private readTime(key: string): number | null {
    const value = this.value(key);
    if (value === undefined || value === null) return null;
    if (value instanceof Date && !Number.isNaN(value.getTime())) return value.getTime();
    if (typeof value === "number" && Number.isFinite(value)) return value;
    wrongType(key, "a date and time", value);
  }
}
