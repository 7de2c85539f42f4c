// Starts the built app on a free port and opens it in headless Chromium on the phone viewport.
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { afterAll, expect } from "vitest";
import { mkdtempSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { startServer, type RunningServer } from "../server/app";
import { chromiumArgs, chromiumPath, phoneContext } from "../scripts/chromium";

export interface AppSession {
  server: RunningServer;
  /** The back end's data folder. */
  dataDir: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Content-security-policy violations seen so far (see `expectNoPolicyViolations`). */
  policyViolations: string[];
  close(): Promise<void>;
}

declare global {
  interface Window {
    __reportPolicyViolation?: (text: string) => Promise<void>;
    __routesSeen?: string[];
  }
}

/** Runs in the page before the app: every route that has been on the stack, in the order they came. */
function recordRoutes(): void {
  const seen: string[] = [];
  Object.defineProperty(window, "__routesSeen", { value: seen });
  new MutationObserver(() => {
    for (const entry of document.querySelectorAll("[data-nav-entry]")) {
      const route = entry.getAttribute("data-nav-entry")!;
      if (route.startsWith("/") && !seen.includes(route)) seen.push(route);
    }
  }).observe(document, { childList: true, subtree: true });
}

/**
 * Waits until the route has been on the stack, however soon it handed over to the next one (a locator
 * looks again only after a pause, and can miss a page that was up for less).
 */
export async function routePassed(page: Page, route: string, timeout = 30_000): Promise<void> {
  try {
    await page.waitForFunction((r) => window.__routesSeen?.includes(r), route, { timeout });
  } catch (error) {
    const seen = await page.evaluate(() => window.__routesSeen ?? []).catch(() => []);
    throw new Error(`route ${route} did not come on the stack within ${timeout} ms; seen: ${seen.join(", ") || "none"}`, { cause: error });
  }
}

/**
 * Collects the context's content-security-policy violations: the pages' `securitypolicyviolation`
 * events and the browser's console reports of them ("Refused to ...", or "... violates the following
 * Content Security Policy directive" in newer Chromium).
 * Call before the first page opens.
 */
export async function watchPolicyViolations(context: BrowserContext): Promise<string[]> {
  const seen: string[] = [];
  await context.exposeBinding("__reportPolicyViolation", (_source, text: string) => void seen.push(text));
  await context.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) => {
      void window.__reportPolicyViolation?.(`${e.effectiveDirective} refused ${e.blockedURI || "inline"} at ${e.sourceFile}:${e.lineNumber}`);
    });
  });
  context.on("console", (message) => {
    if (/^Refused to |violates the following Content Security Policy/.test(message.text())) seen.push(message.text());
  });
  return seen;
}

/** Fails the running test on any violation collected since the last check. */
export async function expectNoPolicyViolations(page: Page, seen: string[]): Promise<void> {
  // a round trip to the page lets reports already sent arrive first
  await page.evaluate(() => undefined).catch(() => undefined);
  expect(seen.splice(0), "content security policy violations").toEqual([]);
}

export interface OpenAppOptions {
  /** Runs in the page before the app's own scripts. */
  initScript?: () => void;
  /** The build to serve ("dist"). */
  staticDir?: string;
  /** Added to the browser's command line. */
  browserArgs?: string[];
  /** Granted to the app's origin, e.g. "clipboard-read". */
  permissions?: string[];
}

/** Sessions of this test file being opened or open; those a file leaves open are closed when it ends. */
const sessions = new Set<Promise<AppSession>>();
// a hook that timed out does not stop its openApp, whose session then comes too late for the file's own afterAll
afterAll(async () => {
  for (const opening of [...sessions]) await opening.then((session) => session.close(), () => undefined);
});

export function openApp(route = "/", options: OpenAppOptions = {}): Promise<AppSession> {
  const opening = startSession(route, options).then((session) => {
    const close = session.close;
    let closing: Promise<void> | undefined;
    session.close = () => {
      sessions.delete(opening);
      return (closing ??= close());
    };
    return session;
  });
  sessions.add(opening);
  opening.catch(() => sessions.delete(opening));
  return opening;
}

async function startSession(route: string, { initScript, staticDir = "dist", browserArgs = [], permissions = [] }: OpenAppOptions): Promise<AppSession> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "reelmint-e2e-"));
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  // the server named by the session when it closes: a test may swap in a restarted one
  const close = async (current = server) => {
    try {
      await browser?.close();
    } finally {
      try {
        await current?.close();
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    }
  };
  try {
    server = await startServer({ port: 0, staticDir, dataDir });
    browser = await chromium.launch({ executablePath: chromiumPath(), args: [...chromiumArgs, ...browserArgs], headless: true });
    const context = await browser.newContext(phoneContext);
    if (permissions.length > 0) await context.grantPermissions(permissions, { origin: server.url });
    const policyViolations = await watchPolicyViolations(context);
    await context.addInitScript(recordRoutes);
    if (initScript) await context.addInitScript(initScript);
    const page = await context.newPage();
    await page.goto(server.url + route);
    const session: AppSession = {
      server,
      dataDir,
      browser,
      context,
      page,
      policyViolations,
      close: () => close(session.server),
    };
    return session;
  } catch (error) {
    await close();
    throw error;
  }
}

/** Waits for the page's transitions and animations that end (a dialog fading in), not for looping ones. */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.playState === "running" && a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync("test-results", { recursive: true });
  await animationsDone(page);
  await page.screenshot({ path: path.join("test-results", `${name}.png`) });
}

/** The records of a JSON-lines file in the back end's data folder; none while it does not exist. */
export function readDataLines(session: Pick<AppSession, "dataDir">, file: string): Record<string, unknown>[] {
  let text: string;
  try {
    text = readFileSync(path.join(session.dataDir, file), "utf8");
  } catch {
    return [];
  }
  return text
    .split("\n")
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Record<string, unknown>);
}

interface LoggedEvent {
  event_name?: string;
  properties?: { key: string; value: { string_value?: string } }[];
}

/** The "data" texts of the "notification_received" events the back end got, in arrival order. */
export function receivedPushData(session: Pick<AppSession, "dataDir">): string[] {
  return (readDataLines(session, "events.jsonl") as LoggedEvent[])
    .filter((e) => e.event_name === "notification_received")
    .map((e) => e.properties?.find((p) => p.key === "data")?.value.string_value ?? "");
}

/** Waits until the named route's page has finished coming in. */
export function routeShown(page: Page, route: string, timeout = 15_000): Promise<void> {
  return page.locator(`[data-nav-entry="${route}"][data-nav-phase="shown"]`).waitFor({ timeout });
}
