import type { DeviceFacts } from '../store/device-facts';

const webDefaults: DeviceFacts = {
  os: 'web',
  iosVersion: '',
  screenSize: () => ({ width: Number.NaN, height: Number.NaN }),
  locale: () => Promise.resolve(undefined),
  appVersion: () => Promise.resolve(undefined),
  canOpenUrl: () => Promise.resolve(false),
  openUrl: () => Promise.resolve(),
};

let current: DeviceFacts = webDefaults;

/** Installs the device facts of the platform the app runs on; startup calls it once. */
export function setDeviceFacts(facts: DeviceFacts): void {
  current = facts;
}

export function deviceFacts(): DeviceFacts {
  return current;
}
