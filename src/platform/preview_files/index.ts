// Files of the animated preview cache: one flat folder ("webp_videos") of the origin-private file system.

export interface PreviewFile {
  name: string;
  size: number;
  /** Address an <img> can show the file from. */
  url: string;
}

export interface PreviewFiles {
  /** Every file in the folder. */
  list(): Promise<PreviewFile[]>;
  /** Creates an empty file (and the folder when missing); an existing file keeps its content. */
  create(name: string): Promise<void>;
  /** Replaces the file's content. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Renames a file, replacing any file already under the new name. */
  rename(from: string, to: string): Promise<PreviewFile>;
  remove(name: string): Promise<void>;
}

export const previewFolderName = "webp_videos";
