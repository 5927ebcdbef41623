/*
 * Passes plain objects to `firebaseSettingsFrom` in place of the build's environment, so no case
 * depends on the real build settings. The cases cover which values make a project, which stay
 * optional, and how emulator ports are parsed.
 */
import { describe, expect, it } from 'vitest';
import { firebaseSettingsFrom } from './firebase-config';

/**
 * The smallest input that yields a project; the other cases spread it and add or override single
 * keys.
 */
const project = {
  VITE_FIREBASE_API_KEY: 'key-1',
  VITE_FIREBASE_PROJECT_ID: 'velmora-test',
  VITE_FIREBASE_APP_ID: '1:2:web:3',
};

describe('firebaseSettingsFrom', () => {
  it('reads a project from the build settings, optional ones only when given', () => {
    expect(firebaseSettingsFrom(project)).toEqual({
      options: { apiKey: 'key-1', projectId: 'velmora-test', appId: '1:2:web:3' },
    });
    // The host alone switches the emulator on, so both ports fall back to their defaults, 9099 and
    // 8080.
    expect(
      firebaseSettingsFrom({
        ...project,
        VITE_FIREBASE_AUTH_DOMAIN: 'velmora-test.firebaseapp.com',
        VITE_FIREBASE_MEASUREMENT_ID: 'G-1',
        VITE_FIREBASE_EMULATOR_HOST: '127.0.0.1',
      }),
    ).toEqual({
      options: {
        apiKey: 'key-1',
        projectId: 'velmora-test',
        appId: '1:2:web:3',
        authDomain: 'velmora-test.firebaseapp.com',
        measurementId: 'G-1',
      },
      emulator: { host: '127.0.0.1', authPort: 9099, firestorePort: 8080 },
    });
  });

  it('takes the emulator ports from the build settings, and refuses one that is no port', () => {
    const emulatorBuild = { ...project, VITE_FIREBASE_EMULATOR_HOST: '127.0.0.1' };
    expect(
      firebaseSettingsFrom({
        ...emulatorBuild,
        VITE_FIREBASE_EMULATOR_AUTH_PORT: '19099',
        VITE_FIREBASE_EMULATOR_FIRESTORE_PORT: '18080',
      })?.emulator,
    ).toEqual({ host: '127.0.0.1', authPort: 19099, firestorePort: 18080 });
    // "0" and "65536" are all digits but fall outside the range; "80a", "-1" and "1.5" already
    // fail the digits-only pattern.
    for (const wrong of ['0', '65536', '80a', '-1', '1.5']) {
      expect(() =>
        firebaseSettingsFrom({ ...emulatorBuild, VITE_FIREBASE_EMULATOR_AUTH_PORT: wrong }),
      ).toThrow(`VITE_FIREBASE_EMULATOR_AUTH_PORT must be a port number from 1 to 65535, not "${wrong}"`);
    }
  });

  it.each(['VITE_FIREBASE_API_KEY', 'VITE_FIREBASE_PROJECT_ID', 'VITE_FIREBASE_APP_ID'])(
    'gives no project when %s is missing or blank',
    (name) => {
      expect(firebaseSettingsFrom({ ...project, [name]: undefined })).toBeUndefined();
      // Values are trimmed first, so two spaces count as not set.
      expect(firebaseSettingsFrom({ ...project, [name]: '  ' })).toBeUndefined();
    },
  );
});
