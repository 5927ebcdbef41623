import type { FirebaseSettings } from '../src/adapters/firebase/firebase-config';

/**
 * A "demo-" project: the SDK needs some settings, and such a project never reaches a real backend.
 * Each suite connects to the emulators it started, on ports of their own.
 */
export const testFirebaseSettings: FirebaseSettings = {
  options: { apiKey: 'demo-api-key', projectId: 'demo-velmora', appId: '1:0:web:0' },
};
