/*
 * Checks the headers built from explicit options and the reading of those options from build
 * settings. Policy texts are parsed back into a map from directive to sources, so a test can
 * compare one directive without depending on the whole string. The cases start from one blank set
 * of options and override what they are about, and the expected values are likewise built by
 * extending the local policy.
 */
import { describe, expect, test } from "vitest";
import { securityHeaderOptionsFromEnv, securityHeaders, type SecurityHeaderOptions } from "./security_headers";

/**
 * Every option is given, because an option left undefined is filled from process.env, and a VITE_*
 * setting on the machine running the tests would then change the expected policy. The last test
 * also uses this as the result for settings that are absent.
 */
const local: Required<SecurityHeaderOptions> = {
  firebaseMode: false,
  mediaHost: "",
  apiBaseUrl: "",
  timeUrl: "",
  storagePublicBaseUrl: "",
  firestoreEmulatorHost: "",
  storageEmulatorHost: "",
  authEmulatorHost: "",
};

/**
 * Splits on "; " and then on blanks, so "img-src 'self' blob:" becomes the key img-src with
 * ["'self'", "blob:"]. The options given win over the blank ones.
 */
function policy(options: SecurityHeaderOptions): Record<string, string[]> {
  const text = securityHeaders({ ...local, ...options })["Content-Security-Policy"];
  return Object.fromEntries(text.split("; ").map((d) => d.split(" ")).map(([name, ...sources]) => [name, sources]));
}

/**
 * The order inside each array counts, since toEqual compares arrays position by position; the
 * order of the directives does not.
 */
const localPolicy = {
  "default-src": ["'self'"],
  "script-src": ["'self'", "'wasm-unsafe-eval'"],
  "style-src": ["'self'", "'unsafe-inline'"],
  "img-src": ["'self'", "blob:", "data:"],
  "media-src": ["'self'", "blob:", "data:"],
  "font-src": ["'self'"],
  "connect-src": ["'self'"],
  "worker-src": ["'self'", "blob:"],
  "manifest-src": ["'self'"],
  "object-src": ["'none'"],
  "base-uri": ["'self'"],
  "frame-ancestors": ["'none'"],
};

describe("content security policy", () => {
  test.each([
    { name: "local mode", options: {}, expected: localPolicy },
    {
      name: "a media host (its origin only) and a relative API base",
      options: { mediaHost: "https://media.example.com/cdn/", apiBaseUrl: "/api" },
      expected: {
        ...localPolicy,
        "img-src": [...localPolicy["img-src"], "https://media.example.com"],
        "media-src": [...localPolicy["media-src"], "https://media.example.com"],
        "connect-src": ["'self'", "https://media.example.com"],
      },
    },
  ])("$name", ({ options, expected }) => {
    // An exact comparison: a directive or source that the expectation lacks fails the test too.
    expect(policy(options)).toEqual(expected);
  });

  test("firebase mode adds the SDKs' hosts, the services and the storage read-back, and nothing unsafe", () => {
    const p = policy({ firebaseMode: true, apiBaseUrl: "https://api.example.com/v1", timeUrl: "https://time.example.com/now" });
    // Only membership is checked here, so further hosts and another order pass.
    expect(p["connect-src"]).toEqual(
      expect.arrayContaining([
        "https://api.example.com",
        "https://time.example.com",
        "https://storage.googleapis.com",
        "https://firestore.googleapis.com",
        "https://firebasestorage.googleapis.com",
        "https://identitytoolkit.googleapis.com",
        "https://securetoken.googleapis.com",
        "https://firebaselogging.googleapis.com",
        "https://firebaseremoteconfig.googleapis.com",
        "https://fcmregistrations.googleapis.com",
        "https://firebaseinstallations.googleapis.com",
        "https://firebase.googleapis.com",
        "https://*.google-analytics.com",
        "https://*.adjust.com",
        "https://*.adjust.world",
      ]),
    );
    // Exact on purpose, unlike the connections above: one more script source would widen what may
    // run.
    expect(p["script-src"]).toEqual(["'self'", "'wasm-unsafe-eval'", "https://*.googletagmanager.com"]);
    expect(p["media-src"]).toContain("https://storage.googleapis.com");
    // These directives must not grow in firebase mode, so they are compared with their local
    // values.
    for (const fixed of ["object-src", "base-uri", "frame-ancestors", "font-src", "worker-src", "style-src"] as const) {
      expect(p[fixed]).toEqual(localPolicy[fixed]);
    }
    // A storage base of its own takes the place of the Cloud Storage default, again cut down to
    // its origin.
    expect(policy({ firebaseMode: true, storagePublicBaseUrl: "https://cdn.example.com/bucket/" })["img-src"]).toContain("https://cdn.example.com");
  });

  test.each([
    { name: "firebase mode", firebaseMode: true, added: ["http://127.0.0.1:8080", "http://localhost:9199", "http://127.0.0.1:9099"] },
    { name: "local mode, which uses no emulator", firebaseMode: false, added: [] },
  ])("the emulators the build names are allowed to connect in $name", ({ firebaseMode, added }) => {
    const p = policy({ firebaseMode, firestoreEmulatorHost: "127.0.0.1:8080", storageEmulatorHost: "localhost:9199", authEmulatorHost: "127.0.0.1:9099" });
    // The same mode without emulators, so that the filter below leaves just the sources the
    // emulator settings brought in, in the order Firestore, Storage, Auth.
    const base = policy({ firebaseMode });
    expect(p["connect-src"].filter((s) => !base["connect-src"].includes(s))).toEqual(added);
    expect(p["img-src"]).toEqual(base["img-src"]);
  });

  // The setting must be a bare "host:port", and here it carries a scheme. Firebase mode has to be
  // on, as the emulator settings are not looked at otherwise.
  test("a malformed emulator setting stops the policy with the setting's name", () => {
    expect(() => policy({ firebaseMode: true, storageEmulatorHost: "http://127.0.0.1:9199" })).toThrow(/VITE_STORAGE_EMULATOR_HOST/);
  });
});

// toMatchObject ignores the policy header, which the tests above cover.
test("every answer also gets isolation, nosniff and a referrer policy", () => {
  expect(securityHeaders(local)).toMatchObject({
    "Cross-Origin-Opener-Policy": "same-origin",
    "Cross-Origin-Embedder-Policy": "credentialless",
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "strict-origin-when-cross-origin",
  });
});

// Firebase mode needs all three values; the middle case shows that two of them still give local
// mode.
test.each([
  { name: "no settings", env: {}, firebaseMode: false },
  { name: "a project without its app id", env: { VITE_FIREBASE_API_KEY: "k", VITE_FIREBASE_PROJECT_ID: "p" }, firebaseMode: false },
  { name: "key, project and app id", env: { VITE_FIREBASE_API_KEY: "k", VITE_FIREBASE_PROJECT_ID: "p", VITE_FIREBASE_APP_ID: "a" }, firebaseMode: true },
])("the settings give firebase mode as the app does: $name", ({ env, firebaseMode }) => {
  // The blanks around the media host show that values are trimmed.
  expect(securityHeaderOptionsFromEnv({ ...env, VITE_MEDIA_HOST: " https://m.example.com " })).toEqual({
    ...local,
    firebaseMode,
    mediaHost: "https://m.example.com",
  });
});
