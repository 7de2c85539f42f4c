// Values shared by both document databases: the field-delete marker and the error they throw.

/** Marker value that removes a field in `update` (and in a merging `set`). */
export interface FieldDelete {
  readonly __fieldDelete: true;
}
export const FIELD_DELETE: FieldDelete = Object.freeze({ __fieldDelete: true as const });
export const deleteField = (): FieldDelete => FIELD_DELETE;
export const isFieldDelete = (v: unknown): v is FieldDelete =>
  typeof v === "object" && v !== null && (v as FieldDelete).__fieldDelete === true;

export class DocumentDbError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "DocumentDbError";
  }
}
