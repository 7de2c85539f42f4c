// Deployment settings, read at build time. Defaults live in .env.example, never here.
const env = import.meta.env as Record<string, string | undefined>;

function read(key: string): string {
  return (env[key] ?? "").trim();
}

function parsePairs(text: string): Record<string, string> {
  const pairs: Record<string, string> = {};
  for (const item of text.split(",")) {
    const at = item.indexOf(":");
    if (at > 0) pairs[item.slice(0, at).trim()] = item.slice(at + 1).trim();
  }
  return pairs;
}

export const settings = {
  firebase: {
    apiKey: read("VITE_FIREBASE_API_KEY"),
    appId: read("VITE_FIREBASE_APP_ID"),
    messagingSenderId: read("VITE_FIREBASE_MESSAGING_SENDER_ID"),
    projectId: read("VITE_FIREBASE_PROJECT_ID"),
    storageBucket: read("VITE_FIREBASE_STORAGE_BUCKET"),
    measurementId: read("VITE_FIREBASE_MEASUREMENT_ID"),
    /** Web push certificate (VAPID public key) of the Messaging project. */
    vapidKey: read("VITE_FIREBASE_VAPID_KEY"),
    /** "host:port" of a Firestore emulator to use instead of the project's database; empty: none. */
    firestoreEmulatorHost: read("VITE_FIRESTORE_EMULATOR_HOST"),
    /** "host:port" of a Storage emulator to use instead of the project's bucket; empty: none. */
    storageEmulatorHost: read("VITE_STORAGE_EMULATOR_HOST"),
    /** "host:port" of an Auth emulator to sign in with instead of the project's; empty: none. */
    authEmulatorHost: read("VITE_AUTH_EMULATOR_HOST"),
  },
  apiBaseUrl: read("VITE_API_BASE_URL"),
  timeUrl: read("VITE_TIME_URL"),
  orvaneAppId: read("VITE_ORVANE_APP_ID"),
  orvaneApiKey: read("VITE_ORVANE_API_KEY"),
  orvaneSigningKey: read("VITE_ORVANE_SIGNING_KEY"),
  writeSigningConstant: read("VITE_WRITE_SIGNING_CONSTANT"),
  mediaHost: read("VITE_MEDIA_HOST"),
  mediaBucket: read("VITE_MEDIA_BUCKET"),
  adjustAppToken: read("VITE_ADJUST_APP_TOKEN"),
  /** "release" (Adjust production), "preRelease" (Adjust sandbox, staging gateway) or "debug". */
  orvaneEnvironment: read("VITE_ORVANE_ENVIRONMENT"),
  /** Adjust event tokens by event name, from "name:token,name:token". */
  adjustEventTokens: parsePairs(read("VITE_ADJUST_EVENT_TOKENS")),
  facebookAppId: read("VITE_FACEBOOK_APP_ID"),
  islPrivateKey: read("VITE_ISL_PRIVATE_KEY").replace(/\\n/g, "\n"),
  /** Local mode: how long the local generation worker keeps a creation in each status, in ms. */
  localGenerationStepMs: read("VITE_LOCAL_GENERATION_STEP_MS"),
  /** Local mode: "" completes creations, "fail" fails them, "nsfw" fails them as refused for their content. */
  localGenerationFail: read("VITE_LOCAL_GENERATION_FAIL"),
};

/** firebase mode when the Firebase project is named, else local mode with in-browser stand-ins. */
export const isFirebaseMode = (): boolean =>
  Boolean(settings.firebase.apiKey && settings.firebase.projectId && settings.firebase.appId);
