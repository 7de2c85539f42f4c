// The styles sheet's own selection: it starts from the page's and follows the taps made in the sheet.
import { makeObservable, observableRef, runInAction } from "mobx";
import { AnalyticsHelper } from "../../helpers/analytics_helper";
import { Style } from "../../models/style";
import { OrvaneEvents } from "../../orvane";
import { Controller } from "../../toolkit/service_locator";

export class SeeStylesModalController extends Controller {
  selectedStyle: Style = new Style({ priorityPoint: 0 });

  constructor(initialStyle: Style | undefined) {
    super();
    if (initialStyle) this.selectedStyle = initialStyle;
    makeObservable(this, { selectedStyle: observableRef });
  }

  override onInit(): void {
    AnalyticsHelper.logEvent(OrvaneEvents.viewSelectStyleModal);
  }

  /** The selected style again clears the selection; another one becomes it. */
  onTapStyle(style: Style): void {
    runInAction(() => (this.selectedStyle = style.id === this.selectedStyle.id ? new Style({ priorityPoint: 0 }) : style));
  }

  isSelected(style: Style): boolean {
    return style.id !== undefined && style.id === this.selectedStyle.id;
  }
}
