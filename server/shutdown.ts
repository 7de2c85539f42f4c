// Closing the back end on Ctrl-C or a stop request: writes in flight finish and the data folder's lock is released.

/** Runs close once on the first of the signals, then exits (1 when closing failed). */
export function closeOnSignals(close: () => Promise<void>, signals: readonly NodeJS.Signals[] = ["SIGINT", "SIGTERM"]): void {
  let closing = false;
  for (const signal of signals) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      close().then(
        () => process.exit(0),
        (error: unknown) => {
          console.error("closing failed", error);
          process.exit(1);
        },
      );
    });
  }
}
