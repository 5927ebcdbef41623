import type { FirebaseSettings } from '../src/adapters/firebase/firebase-config';

/**
 * Settings for the SDK on the emulators' project (a "demo-" one never reaches a real backend). Each
 * suite connects to the emulators it was given, on ports of their own.
 */
export const testFirebaseSettings = (projectId: string): FirebaseSettings => ({
  options: { apiKey: 'demo-api-key', projectId, appId: '1:0:web:0' },
});
