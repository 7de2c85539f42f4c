// Ends the current task: what follows runs in a new one, after the browser has had its turn to paint and
// handle input. Long start-up work is split this way so no single task holds the page.
type YieldingScheduler = { yield?: () => Promise<void> };

export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: YieldingScheduler }).scheduler;
  if (typeof scheduler?.yield === "function") return scheduler.yield();
  return messageTask();
}

/** Resolves in a task of its own, queued behind a message to ourselves. */
export function messageTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
