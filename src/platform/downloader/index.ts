// The background file downloader. For now only its start-up options; the download tasks and their
// status reports come later.
export interface DownloaderOptions {
  /** Diagnostic output of the downloader. */
  debug: boolean;
  /** Accept servers whose certificates are not trusted. */
  ignoreUntrustedCertificates: boolean;
}

export class Downloader {
  private static current: DownloaderOptions | undefined;

  static async initialize(options: DownloaderOptions): Promise<void> {
    Downloader.current = { ...options };
  }

  static get isInitialized(): boolean {
    return Downloader.current !== undefined;
  }

  static get options(): DownloaderOptions | undefined {
    return Downloader.current;
  }
}
