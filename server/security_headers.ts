// Headers the back end sends with every answer, as a host of the built app should too.
import { emulatorAddress, emulatorOrigin } from "../src/platform/settings/emulator_address";

export interface SecurityHeaderOptions {
  /** Firebase mode: the hosts the Firebase and attribution SDKs call are allowed too. */
  firebaseMode?: boolean;
  /** Host of the catalogue media; empty: the own origin's "/media". */
  mediaHost?: string;
  /** The maker's services; empty: the own origin. */
  apiBaseUrl?: string;
  /** HTTP time endpoint; empty: "/time" on the services. */
  timeUrl?: string;
  /** Firebase mode: where uploaded objects are read back; empty: Cloud Storage. */
  storagePublicBaseUrl?: string;
  /** Firebase mode: "host:port" of the Firestore emulator the app uses; empty: none. */
  firestoreEmulatorHost?: string;
  /** Firebase mode: "host:port" of the Storage emulator the app uses; empty: none. */
  storageEmulatorHost?: string;
  /** Firebase mode: "host:port" of the Auth emulator the app signs in with; empty: none. */
  authEmulatorHost?: string;
}

/** The options as the app's build settings (`VITE_*`) give them. */
export function securityHeaderOptionsFromEnv(env: NodeJS.ProcessEnv = process.env): Required<SecurityHeaderOptions> {
  const read = (key: string) => (env[key] ?? "").trim();
  return {
    // the app's own test for firebase mode (isFirebaseMode)
    firebaseMode: Boolean(read("VITE_FIREBASE_API_KEY") && read("VITE_FIREBASE_PROJECT_ID") && read("VITE_FIREBASE_APP_ID")),
    mediaHost: read("VITE_MEDIA_HOST"),
    apiBaseUrl: read("VITE_API_BASE_URL"),
    timeUrl: read("VITE_TIME_URL"),
    storagePublicBaseUrl: read("VITE_STORAGE_PUBLIC_BASE_URL"),
    firestoreEmulatorHost: read("VITE_FIRESTORE_EMULATOR_HOST"),
    storageEmulatorHost: read("VITE_STORAGE_EMULATOR_HOST"),
    authEmulatorHost: read("VITE_AUTH_EMULATOR_HOST"),
  };
}

/** The origin of an absolute http(s) address as a policy source; nothing for an empty or relative one (the own origin). */
function originOf(address: string): string[] {
  try {
    const url = new URL(address);
    return url.protocol === "https:" || url.protocol === "http:" ? [url.origin] : [];
  } catch {
    return [];
  }
}

// Firestore, Storage, Auth (sign-in, token refresh), Performance (logging, remote config), Messaging,
// Installations, Analytics' config
const firebaseApis = [
  "https://firestore.googleapis.com",
  "https://firebasestorage.googleapis.com",
  "https://identitytoolkit.googleapis.com",
  "https://securetoken.googleapis.com",
  "https://firebaselogging.googleapis.com",
  "https://firebaseremoteconfig.googleapis.com",
  "https://fcmregistrations.googleapis.com",
  "https://firebaseinstallations.googleapis.com",
  "https://firebase.googleapis.com",
];
// Analytics loads gtag.js, which reports to these
const tagScripts = ["https://*.googletagmanager.com"];
const tagPixels = ["https://*.google-analytics.com", "https://*.googletagmanager.com"];
const tagReports = ["https://*.google-analytics.com", "https://*.analytics.google.com", "https://*.googletagmanager.com", "https://*.g.doubleclick.net"];
// the attribution SDK's endpoints, with and without its "app." and "gdpr." subdomains
const attribution = ["adjust.com", "adjust.world", "adjust.net.in"].flatMap((domain) => [`https://${domain}`, `https://*.${domain}`]);

export function contentSecurityPolicy(options: SecurityHeaderOptions = {}): string {
  const given = Object.entries(options).filter(([, value]) => value !== undefined);
  const o = { ...securityHeaderOptionsFromEnv(), ...Object.fromEntries(given) } as Required<SecurityHeaderOptions>;
  const media = originOf(o.mediaHost);
  const services = [...originOf(o.apiBaseUrl), ...originOf(o.timeUrl)];
  const storage = o.firebaseMode ? originOf(o.storagePublicBaseUrl || "https://storage.googleapis.com") : [];
  const firebase = (...sources: string[]) => (o.firebaseMode ? sources : []);
  // plain http on their own ports, as the SDKs' emulator connections call them
  const emulators = o.firebaseMode
    ? [
        emulatorAddress(o.firestoreEmulatorHost, "VITE_FIRESTORE_EMULATOR_HOST"),
        emulatorAddress(o.storageEmulatorHost, "VITE_STORAGE_EMULATOR_HOST"),
        emulatorAddress(o.authEmulatorHost, "VITE_AUTH_EMULATOR_HOST"),
      ].flatMap((address) => (address ? [emulatorOrigin(address)] : []))
    : [];
  const directives: Record<string, string[]> = {
    "default-src": ["'self'"],
    // the media and database engines compile WebAssembly
    "script-src": ["'self'", "'wasm-unsafe-eval'", ...firebase(...tagScripts)],
    // React style props, styles that libraries inject and the shell's own <style> in index.html
    "style-src": ["'self'", "'unsafe-inline'"],
    "img-src": ["'self'", "blob:", "data:", ...media, ...storage, ...firebase(...tagPixels)],
    "media-src": ["'self'", "blob:", "data:", ...media, ...storage],
    "font-src": ["'self'"],
    // media are downloaded too (preview cache)
    "connect-src": ["'self'", ...media, ...services, ...storage, ...emulators, ...firebase(...firebaseApis, ...tagReports, ...attribution)],
    "worker-src": ["'self'", "blob:"],
    "manifest-src": ["'self'"],
    "object-src": ["'none'"],
    "base-uri": ["'self'"],
    "frame-ancestors": ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...new Set(sources)].join(" "))
    .join("; ");
}

export function securityHeaders(options: SecurityHeaderOptions = {}): Record<string, string> {
  return {
    // cross-origin isolation for the multi-thread FFmpeg core; credentialless keeps cross-origin media loading
    "Cross-Origin-Opener-Policy": "same-origin",
    "Cross-Origin-Embedder-Policy": "credentialless",
    "Content-Security-Policy": contentSecurityPolicy(options),
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "strict-origin-when-cross-origin",
  };
}
