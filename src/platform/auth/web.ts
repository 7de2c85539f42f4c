// Firebase Auth through the modular SDK. Loaded only through import() (see index.ts).
import type { FirebaseApp } from "firebase/app";
import { browserLocalPersistence, connectAuthEmulator, indexedDBLocalPersistence, initializeAuth, signInAnonymously } from "firebase/auth";
import { emulatorOrigin, type EmulatorAddress } from "../settings/emulator_address";

/** The uid of the account this browser kept, else of a new anonymous one. */
export async function signInAnonymouslyOnce(app: FirebaseApp, emulator: EmulatorAddress | undefined): Promise<string> {
  // no popup or redirect resolver: anonymous accounts need neither
  const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
  if (emulator) connectAuthEmulator(auth, emulatorOrigin(emulator), { disableWarnings: true });
  await auth.authStateReady();
  return auth.currentUser?.uid ?? (await signInAnonymously(auth)).user.uid;
}
