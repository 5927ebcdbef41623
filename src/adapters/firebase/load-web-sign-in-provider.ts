import type { FirebaseApp } from 'firebase/app';
import type { SignInProvider } from '../../store/sign-in-provider';

/**
 * The browser's sign-in flows for the app's Firebase project. A build made against
 * the emulators gets the test sign-in instead of the popup; the condition is fixed at
 * build time, so other builds do not contain the test sign-in at all.
 */
export async function loadWebSignInProvider(app: FirebaseApp): Promise<SignInProvider> {
  if (import.meta.env.VITE_FIREBASE_EMULATOR_HOST) {
    const { emulatorSignInProvider } = await import('./emulator-sign-in-provider');
    return emulatorSignInProvider();
  }
  const { webSignInProvider } = await import('./web-sign-in-provider');
  return webSignInProvider(app);
}
