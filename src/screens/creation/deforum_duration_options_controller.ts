// The output-length picker of the output-details step: the configured durations, highest priority first.
import { makeObservable, observableRef, runInAction } from "mobx";
import type { FlowType } from "../../constants/flow_type";
import { AnalyticsHelper } from "../../helpers/analytics_helper";
import { ConfigHelper } from "../../helpers/config_helper";
import { DeforumDuration } from "../../models/deforum_duration";
import { OrvaneEventProperty, OrvaneEvents } from "../../orvane";
import { Controller } from "../../toolkit/service_locator";
import { byPriority } from "./deforum_rotation_options_controller";

/**
 * Sorts the configured durations once at start, picks a default and passes each selection on to
 * the parent through onSelect.
 */
export class DeforumDurationOptionsController extends Controller {
  /**
   * Only this field is observable. The list is set in onInit and not changed afterwards.
   */
  selectedDuration: DeforumDuration = DeforumDuration.empty;
  durations: DeforumDuration[] = [];

  constructor(
    readonly page: string,
    readonly flowType: FlowType | undefined,
    private readonly onSelect: (duration: DeforumDuration) => void,
  ) {
    super();
    makeObservable(this, { selectedDuration: observableRef });
  }

  override onInit(): void {
    // Sorting has to come first, since the default is searched for in the sorted list.
    this._orderDurations();
    this._setDefaultDuration();
  }

  private _orderDurations(): void {
    this.durations = byPriority(ConfigHelper.instance.deforumDurations);
  }

  private _setDefaultDuration(): void {
    // With several marked as default, the one earliest in priority order wins. With none, the
    // empty duration is selected and the parent is told so.
    this.select(this.durations.find((d) => d.selectAsDefault === true) ?? DeforumDuration.empty);
  }

  /** The row scrolls only when it holds more than three cards. */
  get isScrollable(): boolean {
    return this.durations.length > 3;
  }

  isSelected(duration: DeforumDuration): boolean {
    // Compares seconds, not objects, so two cards of equal length light up together. The undefined
    // check keeps the empty selection from matching a card without a length.
    return duration.durationInSeconds !== undefined && duration.durationInSeconds === this.selectedDuration.durationInSeconds;
  }

  /**
   * Only taps are logged. The default goes straight to select and leaves no event.
   */
  onTapDuration(duration: DeforumDuration): void {
    AnalyticsHelper.logEvent(OrvaneEvents.selectDuration, {
      withGroup: true,
      page: this.page,
      properties: [OrvaneEventProperty.int("duration", duration.durationInSeconds), OrvaneEventProperty.string("flow", this.flowType)],
    });
    this.select(duration);
  }

  /**
   * The one place that changes the selection, so the highlighted card and the parent's value stay
   * in step. The field is updated before the callback runs.
   */
  private select(duration: DeforumDuration): void {
    runInAction(() => (this.selectedDuration = duration));
    this.onSelect(duration);
  }
}
