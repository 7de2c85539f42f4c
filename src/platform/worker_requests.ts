// Requests to a module worker started on first use: each request carries an id its reply echoes. A worker
// that cannot start or breaks fails every request it holds, and the next request starts a new one.

interface Waiting<Reply> {
  resolve: (reply: Reply) => void;
  reject: (error: Error) => void;
}

export class WorkerRequests<Reply extends { id: number }> {
  private running: Worker | undefined;
  private readonly waiting = new Map<number, Waiting<Reply>>();
  private lastId = 0;

  /** `start` creates the worker (its `new URL(…, import.meta.url)` stays in the caller, where the bundler sees it). */
  constructor(
    private readonly start: () => Worker,
    private readonly what: string,
  ) {}

  /** The running worker, started when there is none. */
  get worker(): Worker {
    if (this.running) return this.running;
    const worker = this.start();
    worker.onmessage = ({ data }: MessageEvent<Reply>) => {
      const waiting = this.waiting.get(data.id);
      this.waiting.delete(data.id);
      waiting?.resolve(data);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.stop(worker, event.message || `the ${this.what} worker failed`);
    };
    worker.onmessageerror = () => this.stop(worker, `unreadable answer from the ${this.what} worker`);
    this.running = worker;
    return worker;
  }

  /** True while `worker` is the one running (a replaced worker's state is gone). */
  isCurrent(worker: Worker): boolean {
    return this.running === worker;
  }

  /** Posts the request made for a fresh id to `worker` (the running one by default) and waits for its reply. */
  ask(request: (id: number) => unknown, worker: Worker = this.worker): Promise<Reply> {
    const id = ++this.lastId;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage(request(id));
    });
  }

  private stop(worker: Worker, message: string): void {
    if (this.running !== worker) return;
    worker.terminate();
    this.running = undefined;
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const w of waiting) w.reject(new Error(message));
  }
}
