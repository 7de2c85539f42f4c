// Stand-in link source for tests and the local mode: emits only the links handed to emit().
import type { AppLinks } from "./index";

type LinkListener = (link: string | null) => void;

export class LocalAppLinks implements AppLinks {
  private readonly listeners = new Set<LinkListener>();

  subscribe(onLink: LinkListener): () => void {
    this.listeners.add(onLink);
    return () => void this.listeners.delete(onLink);
  }

  emit(link: string | null): void {
    for (const listener of [...this.listeners]) listener(link);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
