// Headers the back end sends with every answer, as a host of the built app should too.
export interface SecurityHeaderOptions {
  /** Firebase mode: the hosts the Firebase SDK calls are allowed too. */
  firebaseMode?: boolean;
}

export function securityHeaders(_options: SecurityHeaderOptions = {}): Record<string, string> {
  return {
    // cross-origin isolation for the multi-thread FFmpeg core; credentialless keeps cross-origin media loading
    "Cross-Origin-Opener-Policy": "same-origin",
    "Cross-Origin-Embedder-Policy": "credentialless",
  };
}
