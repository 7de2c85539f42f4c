// The token side every push connector shares: the last token and the listeners told of each change.

export abstract class PushTokenHolder {
  private current: string | undefined;
  private readonly listeners = new Set<(token: string | undefined) => void>();

  get token(): string | undefined {
    return this.current;
  }

  onTokenChange(onToken: (token: string | undefined) => void): () => void {
    this.listeners.add(onToken);
    return () => this.listeners.delete(onToken);
  }

  /** Keeps the token and tells the listeners, when it changed. */
  protected setToken(token: string | undefined): void {
    if (token === this.current) return;
    this.current = token;
    for (const listener of this.listeners) listener(token);
  }
}
