import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { playwright } from "@vitest/browser-playwright";
import { chromiumArgs, chromiumPath } from "./scripts/chromium.ts";
import { loadEnvDefaults } from "./scripts/env_defaults.ts";

loadEnvDefaults();

// unit: Node; browser: component tests in real Chromium; e2e: the built app driven by playwright-core.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          environment: "node",
          include: ["src/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts"],
          exclude: ["**/*.browser.test.*", "**/node_modules/**"],
          testTimeout: 20000,
          // a zone with no daylight saving and far from UTC, so day rules meet midnight away from 00:00 UTC
          env: { TZ: "Europe/Istanbul" },
        },
      },
      {
        plugins: [react()],
        // pre-bundled up front, so a test run is not reloaded when they are first met
        optimizeDeps: {
          include: [
            "react",
            "react-dom",
            "react-dom/client",
            "react/jsx-dev-runtime",
            "react/jsx-runtime",
            "mobx",
            "mobx-react-lite",
            "vitest-browser-react",
            "lossless-json",
            "@dnd-kit/core",
            "@dnd-kit/sortable",
            "@dnd-kit/utilities",
            "node-forge",
            "lottie-web/build/player/lottie_light",
            "@adjustcom/adjust-web-sdk",
            "@ffmpeg/ffmpeg",
            "@ffmpeg/ffmpeg/worker",
            "mediabunny",
            "@sqlite.org/sqlite-wasm",
            "firebase/analytics",
            "firebase/app",
            "firebase/firestore",
            "firebase/messaging",
            "firebase/performance",
            "firebase/storage",
          ],
        },
        test: {
          name: "browser",
          include: ["src/**/*.browser.test.ts", "src/**/*.browser.test.tsx"],
          setupFiles: ["src/test_support/browser_test_setup.ts"],
          testTimeout: 20000,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              // a fake camera that needs no prompt, for the camera capture tests
              launchOptions: { executablePath: chromiumPath(), args: [...chromiumArgs, "--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"] },
              contextOptions: { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true },
            }),
            instances: [{ browser: "chromium" }],
          },
        },
      },
      {
        test: {
          name: "e2e",
          environment: "node",
          include: ["e2e/*.e2e.test.ts"],
          testTimeout: 60000,
          hookTimeout: 60000,
        },
      },
      {
        // the whole-app journeys: each file has its own server, browser and data folder, so they all run at once
        test: {
          name: "journeys",
          environment: "node",
          include: ["e2e/journeys/*.e2e.test.ts"],
          testTimeout: 120000,
          hookTimeout: 120000,
        },
      },
    ],
  },
});
