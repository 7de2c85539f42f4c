// The report sheet: one of six reasons (the last one with a free text), kept on the device by output id.
import { makeObservable, observable, observableShallow, runInAction } from "mobx";
import type { ReportOutputModalProps } from "../../contracts/sheet_contracts";
import { AnalyticsHelper } from "../../helpers/analytics_helper";
import { errorMessage, LoggerHelper } from "../../helpers/logger_helper";
import type { OutputImage } from "../../models/output_image";
import type { OutputVideo } from "../../models/output_video";
import { OrvaneEventProperty, OrvaneEvents } from "../../orvane";
import { HiveService } from "../../services/hive/hive_service";
import { NavigationService } from "../../services/navigation/navigation_service";
import { h } from "../../toolkit/scaling";
import { Controller } from "../../toolkit/service_locator";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { Overlays } from "../overlays/overlays";
import { OverlayType } from "../overlays/overlay_type";
import type { SheetHandle } from "./sheet_handle";

/**
 * An immutable pair: the id decides the behaviour, while the localized text is what the row shows
 * and the events carry.
 */
export class ReportOption {
  constructor(
    readonly id: number,
    readonly text: string,
  ) {}
}

/** The reason that asks for a free text; it is shown last. */
export const freeTextReportOptionId = 5;
/** Option ids in the order the sheet lists them. */
export const reportOptionOrder: readonly number[] = [1, 2, 3, 4, 6, freeTextReportOptionId];
/**
 * Lies outside the ids 1 to 6, so comparing an option with it finds no match.
 */
export const noReportOption = -1;

/**
 * What the controller needs from outside. The text promise gives undefined when the free-text
 * sheet ends without a text.
 */
export interface ReportOutputModalDeps {
  openEnterTextModal: (source: string, initialText: string, title: string) => Promise<string | undefined>;
  showReportOverlay: () => void;
  sheet: SheetHandle;
}

export function defaultReportOutputModalDeps(sheet: SheetHandle): ReportOutputModalDeps {
  return {
    openEnterTextModal: (source, initialText, title) => NavigationService.openEnterTextModal(source, initialText, title),
    // `h(100)` is worked out when the overlay is shown, not when the dependencies are built.
    showReportOverlay: () => void Overlays.showOverlay(OverlayType.reportContent, { slideUpOffset: h(100) }),
    sheet,
  };
}

/** A stored id must be a text with something in it; anything else cannot be matched later. */
export function reportableId(id: unknown): string | undefined {
  // The id is returned untrimmed: " a " stays as it is, while "   " and the number 42 give
  // undefined.
  return typeof id === "string" && id.trim() !== "" ? id : undefined;
}

/**
 * The `kind` tells which stored list and which event property belong to the output.
 */
type Reported = { kind: "video"; output: OutputVideo } | { kind: "image"; output: OutputImage };

/**
 * Holds the choice and carries out the report. A tap on a reason changes the chosen id and, from
 * it, the button state; the button's method then asks for a text if needed, stores the id, tells
 * the opener, logs, closes the sheet and shows the overlay.
 */
export class ReportOutputModalController extends Controller {
  readonly video: OutputVideo | undefined;
  readonly image: OutputImage | undefined;
  readonly source: string;
  readonly onReported: () => void;

  reportOptions: ReportOption[] = [];
  selectedReportOptionId = noReportOption;
  isButtonEnabled = false;
  isEnterTextModalOpen = false;
  /**
   * Not observable, since the view does not read it; it is the starting text of the free-text
   * sheet and later the text of the report.
   */
  enteredText = "";

  /** A report under way: further taps on the button do nothing. */
  private isReporting = false;

  constructor(
    props: ReportOutputModalProps,
    private readonly deps: ReportOutputModalDeps,
  ) {
    super();
    this.video = props.video;
    this.image = props.image;
    this.source = props.source;
    this.onReported = props.onReported;
    // Called in the constructor's body, when the field initialisers above have already given the
    // fields their values.
    makeObservable(this, {
      reportOptions: observableShallow,
      selectedReportOptionId: observable,
      isButtonEnabled: observable,
      isEnterTextModalOpen: observable,
    });
  }

  /**
   * The video comes first, so with both outputs given the image is neither stored nor logged.
   */
  private get reported(): Reported | undefined {
    if (this.video) return { kind: "video", output: this.video };
    if (this.image) return { kind: "image", output: this.image };
    return undefined;
  }

  override onInit(): void {
    this.logEvent(OrvaneEvents.viewReportModal, []);
    this._initReportOptions();
  }

  private _initReportOptions(): void {
    const options = reportOptionOrder.map((id) => new ReportOption(id, localizeReelmint(`report_option_${id}`)));
    runInAction(() => (this.reportOptions = options));
  }

  /**
   * A tap on the chosen reason clears it, a tap on another one replaces it: with 2 chosen, 2 leads
   * to -1 and 6 leads to 6. Both fields change in one action, so observers react once.
   */
  onTapReportOption(option: ReportOption): void {
    const selected = option.id !== this.selectedReportOptionId;
    runInAction(() => {
      this.selectedReportOptionId = selected ? option.id : noReportOption;
      // a new list, so that every box redraws its state
      this.reportOptions = [...this.reportOptions];
    });
    // Has to follow the change above, because it derives the button state from the id just set.
    this._checkIfButtonIsEnabled();
    this.logEvent(OrvaneEvents.clickReportOption, [
      OrvaneEventProperty.string("option", option.text),
      OrvaneEventProperty.string("toggle", selected ? "selected" : "unselected"),
    ]);
  }

  private _checkIfButtonIsEnabled(): void {
    runInAction(() => (this.isButtonEnabled = this.selectedReportOptionId !== noReportOption));
  }

  /**
   * Each early exit below the guard either closes the sheet or has found it closed. The id is
   * stored first, and only if that worked do the opener, the event and the overlay follow.
   */
  async onTapReportButton(): Promise<void> {
    if (!this.isButtonEnabled || this.isReporting) return;
    // Set before the first await, so that taps during the free text are ignored. It is not set
    // back, because a controller makes one report at most.
    this.isReporting = true;
    const option = this.reportOptions.find((o) => o.id === this.selectedReportOptionId);
    if (!option) return this.deps.sheet.close();

    if (option.id === freeTextReportOptionId) {
      // Set before the free-text sheet opens, so the report sheet draws nothing beneath it.
      runInAction(() => (this.isEnterTextModalOpen = true));
      const text = await this.deps.openEnterTextModal(this.source, this.enteredText, localizeReelmint("report_modal_enter_text_modal_title"));
      if (text === undefined || text === "") return this.deps.sheet.close();
      // closed from elsewhere meanwhile: the opener has already been answered, so nothing is reported
      if (!this.deps.sheet.isOpen) return;
      this.enteredText = text;
    }

    // Comes before `onReported`, so the opener does not hear of a report whose id was not kept.
    if (!this.store()) return this.deps.sheet.close();
    this.onReported();
    // For the free-text reason the text "blurry" gives the option's own text followed by ":
    // [blurry]".
    const selectedOption = option.id === freeTextReportOptionId ? `${option.text}: [${this.enteredText}]` : option.text;
    this.logEvent(OrvaneEvents.clickReportButton, [OrvaneEventProperty.string("selectedOption", selectedOption)]);
    this.deps.sheet.close();
    this.deps.showReportOverlay();
  }

  /** Adds the output's id to its stored list; false (logged) when there is no usable id or the list cannot be read. */
  private store(): boolean {
    const reported = this.reported;
    const id = reportableId(reported?.output.id);
    if (!reported || id === undefined) {
      LoggerHelper.logError("onTapReportButton", `no ${reported?.kind ?? "output"} id to report`);
      return false;
    }
    // Adding can throw, for instance on a stored value that is not a list; the error is logged and
    // the result false makes the caller close the sheet without reporting.
    try {
      if (reported.kind === "video") HiveService.instance.addToReportedVideoIds(id);
      else HiveService.instance.addToReportedImageIds(id);
      return true;
    } catch (e) {
      LoggerHelper.logError("onTapReportButton", errorMessage(e));
      return false;
    }
  }

  /**
   * Puts the output's id before the given properties, under a key that depends on its kind.
   * Without an output the event goes out with the given properties alone.
   */
  private logEvent(event: OrvaneEvents, properties: OrvaneEventProperty[]): void {
    const reported = this.reported;
    const idProperty = reported && OrvaneEventProperty.string(reported.kind === "video" ? "videoId" : "imageId", reported.output.id);
    AnalyticsHelper.logEvent(event, { page: this.source, properties: idProperty ? [idProperty, ...properties] : properties });
  }
}
