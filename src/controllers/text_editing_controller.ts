// The text of a field, shared by the field's view and the controller that reads it.
import { action, makeObservable, observable } from "mobx";

/** The field's text. */
export class TextEditingController {
  text = "";

  constructor(text = "") {
    this.text = text;
    makeObservable(this, { text: observable, clear: action, setText: action });
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = "";
  }
}
