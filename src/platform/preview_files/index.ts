// Files of the animated preview cache: one flat folder ("webp_videos") of the origin-private file system.

export interface PreviewFile {
  name: string;
  size: number;
}

export interface PreviewFiles {
  /** Every file in the folder. */
  list(): Promise<PreviewFile[]>;
  /**
   * Fetches the URL into the folder under the name, replacing any file there. The body is written under a
   * temporary name and renamed when whole; an error answer or an empty body rejects and leaves no file.
   */
  download(url: string, name: string): Promise<PreviewFile>;
  /** The file's content, for an object URL. */
  read(name: string): Promise<Blob>;
  remove(name: string): Promise<void>;
}

export const previewFolderName = "webp_videos";

/** The temporary name a download is written under; it holds a second "." that cache names never have. */
export const partialName = (name: string, seq: number): string => `${name}.${seq}.part`;
export const isPartialName = (name: string): boolean => name.indexOf(".") !== name.lastIndexOf(".");

/** Checks a fetched answer; the body of an error answer or an empty body is never stored. */
export async function previewBytes(response: Response, url: string): Promise<Uint8Array> {
  if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (bytes.length === 0) throw new Error(`empty answer for ${url}`);
  return bytes;
}
