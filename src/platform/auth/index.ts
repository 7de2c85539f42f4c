// Who the user is to the document database and file storage: an anonymous Firebase Auth account in
// firebase mode, kept in the browser across starts. Local mode's stand-ins need no sign-in.

let signedIn: Promise<string | null> | undefined;

/**
 * The signed-in user's uid, signing in anonymously on the first call (the start-up makes it); null in
 * local mode. Rejects when the sign-in failed: the writes that need it fail with it.
 */
export function ownerUid(): Promise<string | null> {
  signedIn ??= import("../settings").then(async ({ isFirebaseMode, settings }) => {
    if (!isFirebaseMode()) return null;
    const [{ signInAnonymouslyOnce }, { getFirebaseApp }, { emulatorAddress }] = await Promise.all([
      import("./web"),
      import("../firebase_app"),
      import("../settings/emulator_address"),
    ]);
    const emulator = emulatorAddress(settings.firebase.authEmulatorHost, "VITE_AUTH_EMULATOR_HOST");
    return signInAnonymouslyOnce((await getFirebaseApp())!, emulator);
  });
  return signedIn;
}
