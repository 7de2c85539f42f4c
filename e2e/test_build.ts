// Builds the app once more with test hook modules injected into its page, so the app's own build
// carries no hook.
import { build, type Plugin } from "vite";

/** Script tags for the modules, given from the project root ("src/test_support/x.ts" or "/src/..."). */
function hookScripts(hookModules: readonly string[]): string {
  return hookModules
    .map((module) => {
      if (!/^\/?[\w./-]+$/.test(module)) throw new Error(`not a module path: ${module}`);
      return `<script type="module" src="${module.startsWith("/") ? module : `/${module}`}"></script>`;
    })
    .join("");
}

/** Writes a build of the app to `outDir` whose index.html also loads each of `hookModules`. */
export async function buildWithHooks(outDir: string, hookModules: readonly string[]): Promise<void> {
  const scripts = hookScripts(hookModules);
  const injectHooks: Plugin = {
    name: "e2e-hook-modules",
    // "pre" so that the build bundles the injected modules like the page's own script
    transformIndexHtml: {
      order: "pre",
      handler: (html) => {
        if (!html.includes("</body>")) throw new Error("index.html has no </body>");
        return html.replace("</body>", `${scripts}</body>`);
      },
    },
  };
  // Vite builds for production only when NODE_ENV is unset or "production"; vitest sets it to "test", which would
  // give a development build without the service worker
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({ configFile: "vite.config.ts", logLevel: "warn", plugins: [injectHooks], build: { outDir, emptyOutDir: true } });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}
