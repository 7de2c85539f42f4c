// Registers the app-shell service worker in built apps (never under the dev server or in tests).
export function registerAppShellWorker(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  navigator.serviceWorker.register("/sw.js", { type: "module" }).catch((e: unknown) => console.warn("service worker not registered", e));
}
