// Stand-in picker for tests: each pick takes the next queued answer (a picked file, undefined for a
// cancel, or an Error to reject with) and is recorded in `calls`. A pick with nothing queued rejects, so
// a test never passes on an answer it did not set up.
import type { MediaPicker, PickedMedia, PickKind, PickSource } from "./index";

export type LocalPickAnswer = PickedMedia | undefined | Error;

export class LocalMediaPicker implements MediaPicker {
  readonly calls: { source: PickSource; kind: PickKind }[] = [];
  private readonly answers: LocalPickAnswer[] = [];

  constructor(...answers: LocalPickAnswer[]) {
    this.answers.push(...answers);
  }

  /** Queues answers for the next picks, in order. */
  answer(...answers: LocalPickAnswer[]): this {
    this.answers.push(...answers);
    return this;
  }

  async pick(source: PickSource, kind: PickKind): Promise<PickedMedia | undefined> {
    this.calls.push({ source, kind });
    if (this.answers.length === 0) throw new Error(`no answer queued for a ${kind} from the ${source}`);
    const next = this.answers.shift();
    if (next instanceof Error) throw next;
    return next;
  }
}
