/**
 * Output formats for an export, each reduced to its file name extension.
 */
export class FileFormat {
  constructor(readonly extension: string) {}
}

export class VideoExportFormat extends FileFormat {
  static readonly mp4 = new VideoExportFormat("mp4");
}
