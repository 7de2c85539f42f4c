// The camera-motion picker of the output-details step: the configured rotations, highest priority first.
import { makeObservable, observableRef, runInAction } from "mobx";
import type { FlowType } from "../../constants/flow_type";
import { AnalyticsHelper } from "../../helpers/analytics_helper";
import { ConfigHelper } from "../../helpers/config_helper";
import { DeforumRotation } from "../../models/deforum_rotation";
import { OrvaneEventProperty, OrvaneEvents } from "../../orvane";
import { Controller } from "../../toolkit/service_locator";

/** Highest `priorityPoint` first, an absent one counting as 0; equal ones keep their order. */
export function byPriority<T extends { priorityPoint: number | undefined }>(list: readonly T[]): T[] {
  // Sorts a copy, so the list passed in keeps its order. Points of undefined, 5 and 0 come out as
  // 5, undefined, 0.
  return [...list].sort((a, b) => (b.priorityPoint ?? 0) - (a.priorityPoint ?? 0));
}

export class DeforumRotationOptionsController extends Controller {
  /**
   * Watched by reference: replacing the rotation redraws, changing a field inside it does not.
   */
  selectedRotation: DeforumRotation = DeforumRotation.empty;
  rotations: DeforumRotation[] = [];

  constructor(
    readonly page: string,
    readonly flowType: FlowType | undefined,
    private readonly onSelect: (rotation: DeforumRotation) => void,
  ) {
    super();
    makeObservable(this, { selectedRotation: observableRef });
  }

  /**
   * The order matters: the default is searched for in the sorted list, so sorting must come first.
   */
  override onInit(): void {
    this._orderRotations();
    this._setDefaultRotation();
  }

  private _orderRotations(): void {
    this.rotations = byPriority(ConfigHelper.instance.deforumRotations);
  }

  private _setDefaultRotation(): void {
    // Of several rotations marked as default, the one with the highest priority wins. With none
    // marked, the empty rotation is selected and still reported to `onSelect`.
    this.select(this.rotations.find((r) => r.selectAsDefault === true) ?? DeforumRotation.empty);
  }

  /** By key: two options may share a name. */
  isSelected(rotation: DeforumRotation): boolean {
    // Without the undefined check, a keyless option would count as selected whenever the selection
    // has no key either.
    return rotation.key !== undefined && rotation.key === this.selectedRotation.key;
  }

  onTapRotation(rotation: DeforumRotation): void {
    AnalyticsHelper.logEvent(OrvaneEvents.selectRotation, {
      withGroup: true,
      page: this.page,
      properties: [OrvaneEventProperty.string("rotation", rotation.key), OrvaneEventProperty.string("flow", this.flowType)],
    });
    this.select(rotation);
  }

  /**
   * Shared by the default and by taps; logging stays in `onTapRotation`, so the default sends no
   * event.
   */
  private select(rotation: DeforumRotation): void {
    runInAction(() => (this.selectedRotation = rotation));
    this.onSelect(rotation);
  }
}
