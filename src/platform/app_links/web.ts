// Links that open the web app. A browser has no system-wide link routing: the link is the page's own address at
// launch, and, in an installed web app whose manifest sets a "launch_handler", each later launch the browser routes
// into this window through window.launchQueue. Without launchQueue only the launch address is seen; a link the
// browser opens in a new window starts a new page, which reports it as its own launch address.
import type { AppLinks } from "./index";

interface LaunchParamsLike {
  readonly targetURL?: string | null;
}

export interface LaunchQueueLike {
  setConsumer(consumer: (params: LaunchParamsLike) => void): void;
}

type LinkListener = (link: string | null) => void;

export class WebAppLinks implements AppLinks {
  private readonly listeners = new Set<LinkListener>();
  private readonly launchAddress: string;
  private launchAddressPending = true;
  private consumerInstalled = false;
  /** The launch queue repeats the launch itself; that first repeat is not a new link. */
  private launchRepeatPending = true;

  constructor(private readonly win: Window & { launchQueue?: LaunchQueueLike } = window) {
    this.launchAddress = win.location.href;
    // a plain start at the app's root is no link
    const { pathname, search, hash } = win.location;
    if (pathname === "/" && !search && !hash) this.launchAddressPending = false;
  }

  subscribe(onLink: LinkListener): () => void {
    this.listeners.add(onLink);
    if (this.launchAddressPending) {
      this.launchAddressPending = false;
      queueMicrotask(() => this.emit(this.launchAddress));
    }
    this.installConsumer();
    return () => void this.listeners.delete(onLink);
  }

  private installConsumer(): void {
    const queue = this.win.launchQueue;
    if (this.consumerInstalled || !queue) return;
    this.consumerInstalled = true;
    queue.setConsumer((params) => {
      const target = params.targetURL ?? null;
      const repeat = this.launchRepeatPending && target === this.launchAddress;
      this.launchRepeatPending = false;
      if (!repeat) this.emit(target);
    });
  }

  private emit(link: string | null): void {
    for (const listener of [...this.listeners]) listener(link);
  }
}
