import type { OperatingSystem } from '../../store/device-facts';

/** The first iOS release with Sign in with Apple. */
const firstAppleSignInMajor = 13;

/** Sign in with Apple is offered on iOS 13 and every later release; never on Android or the web. */
export function appleSignInAvailable(os: OperatingSystem, iosVersion: string): boolean {
  if (os !== 'ios') return false;
  const major = /^\s*(\d+)/.exec(iosVersion)?.[1];
  return major !== undefined && Number(major) >= firstAppleSignInMajor;
}
