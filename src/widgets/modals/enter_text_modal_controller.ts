// The enter-text sheet: one free text, handed to the opener when confirmed.
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import type { EnterTextModalProps } from "../../contracts/sheet_contracts";
import { AnalyticsHelper } from "../../helpers/analytics_helper";
import { OrvaneEventProperty, OrvaneEvents } from "../../orvane";
import { TextEditingController } from "../../controllers/text_editing_controller";
import { Controller } from "../../toolkit/service_locator";
import type { SheetHandle } from "./sheet_handle";

export class EnterTextModalController extends Controller {
  readonly source: string;
  readonly onEntered: (text: string) => void;
  readonly initialText: string;
  readonly title: string;

  textController = new TextEditingController();
  enteredText = "";

  /** Confirmed once: a second done key or tap before the sheet has gone does nothing. */
  private confirmed = false;

  constructor(
    props: EnterTextModalProps,
    private readonly sheet: SheetHandle,
  ) {
    super();
    this.source = props.source;
    this.onEntered = props.onEntered;
    this.initialText = typeof props.initialText === "string" ? props.initialText : "";
    this.title = props.title;
    makeObservable(this, { textController: observableRef, enteredText: observable });
  }

  get isButtonDisabled(): boolean {
    return this.enteredText === "";
  }

  override onInit(): void {
    AnalyticsHelper.logEvent(OrvaneEvents.viewEnterTextModal, { page: this.source });
    if (this.initialText !== "") {
      runInAction(() => (this.enteredText = this.initialText));
      this.textController.setText(this.initialText);
    }
  }

  /** Every change of the field. */
  onUpdatePrompt(text: string): void {
    this.textController.setText(text);
    runInAction(() => (this.enteredText = text));
  }

  /** The button and the keyboard's done key; the done key also confirms an empty text. */
  onTapBottomButton(): void {
    if (this.confirmed || !this.sheet.isOpen) return;
    this.confirmed = true;
    AnalyticsHelper.logEvent(OrvaneEvents.clickEnterTextModalButton, {
      page: this.source,
      properties: [OrvaneEventProperty.string("entered_text", this.enteredText)],
    });
    this.onEntered(this.textController.text);
    this.sheet.close();
  }
}
