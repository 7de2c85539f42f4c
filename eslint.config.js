/*
 * Lints the whole project in layers: the recommended rule sets come first, then a block for
 * TypeScript files with type-aware promise rules and a ban on import cycles, then a block that
 * holds the shipped code under src to its import boundaries. When two blocks set the same rule for
 * a file, the later one wins, so their order matters. Test files get the first layers but are left
 * out of the boundaries.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import importX from "eslint-plugin-import-x";
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript";
import globals from "globals";

/**
 * Used as the `ignores` of the boundary block, so a file that matches may import test support and
 * cross the zones while the other rules still apply to it. A test helper under src that matches
 * none of these patterns is linted as shipped code.
 */
const testFiles = ["**/*.test.ts", "**/*.test.tsx", "src/test_support/**", "e2e/**", "bench/**"];

// Folders of the app, each of which the platform adapters and the SDK stay out of.
const appFolders = ["constants", "contracts", "controllers", "helpers", "main", "models", "screens", "services", "theme", "utils", "widgets"];

/**
 * The first entry has nothing but `ignores`, which makes it apply to the whole run. In each zone,
 * files under `target` may not import from `from`, and `except` is resolved relative to `from`: a
 * screen may import src/orvane/index.ts, but another file in src/orvane is an error. The platform
 * zone is built from appFolders, so a new app folder is covered there only once it is added to
 * that list.
 */
export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "test-results/**", "data/**", "public/**", "src/models/default_config_data.*"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { "react-hooks": reactHooks, "import-x": importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      "import-x/resolver-next": [createTypeScriptImportResolver({ alwaysTryTypes: true })],
    },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": ["error", { checksVoidReturn: { attributes: false } }],
      // type-only imports may go both ways; value imports never form a cycle
      "import-x/no-cycle": ["error", { ignoreExternal: true }],
    },
  },
  {
    // the boundaries hold for the shipped code; tests may wire the SDK and the adapters together
    // test-support code is never part of the production build
    files: ["src/**/*.{ts,tsx}"],
    ignores: testFiles,
    rules: {
      "no-restricted-imports": ["error", { patterns: [{ group: ["**/test_support/**"], message: "Test support is for tests only." }] }],
      "import-x/no-restricted-paths": [
        "error",
        {
          zones: [
            {
              target: "./src/orvane",
              from: "./src",
              except: ["./orvane"],
              message: "The SDK is a package of its own: it imports nothing from the app.",
            },
            {
              target: "./src/!(orvane)/**/*",
              from: "./src/orvane",
              except: ["./index.ts"],
              message: "The app reaches the SDK only through src/orvane/index.ts.",
            },
            {
              target: "./src/altered_packages/trimkit",
              from: "./src",
              except: ["./altered_packages/trimkit"],
              message: "The video-editing kit imports nothing from the app.",
            },
            {
              target: "./src/platform",
              from: appFolders.map((f) => `./src/${f}`),
              message: "Platform adapters import no app folder.",
            },
            {
              target: "./src/widgets",
              from: "./src/screens",
              message: "Widgets serve every screen: what a widget shares with a screen lives below both, never in a screen's folder.",
            },
            {
              target: "./src/models",
              from: ["./src/services", "./src/controllers", "./src/screens", "./src/widgets"],
              message: "Records import no service, controller or view.",
            },
          ],
        },
      ],
    },
  },
);
