// One preview download request; a higher priority (a later request time) is served first.
export class DownloadTask {
  constructor(
    readonly priority: number,
    readonly url: string,
    readonly name: string | undefined,
    readonly source: string,
  ) {}

  /** The name for log lines, the URL when the task has none. */
  get label(): string {
    return this.name ?? this.url;
  }

  withPriority(priority: number): DownloadTask {
    return new DownloadTask(priority, this.url, this.name, this.source);
  }

  toString(): string {
    const name = this.name === undefined ? "" : `name: ${this.name}, `;
    return `DownloadTask(${name}source: ${this.source}, priority: ${this.priority}, url: ${this.url})`;
  }
}
