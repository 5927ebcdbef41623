import type { DeviceFacts, OperatingSystem } from '../../store/device-facts';

export interface WebDeviceFactsOptions {
  /** A development-only platform override ("android" or "ios") so phone-only behaviour can be tried in a browser. */
  readonly platformOverride?: string | null;
  /** The iOS version to report with an "ios" override. */
  readonly iosVersionOverride?: string | null;
  readonly appVersion?: string;
}

function overriddenOs(value: string | null | undefined): OperatingSystem {
  return value === 'android' || value === 'ios' ? value : 'web';
}

/** Device facts of a browser: "web" unless a development build asks to pose as a phone. */
export function webDeviceFacts(options: WebDeviceFactsOptions = {}): DeviceFacts {
  const os = overriddenOs(options.platformOverride);
  return {
    os,
    iosVersion: os === 'ios' ? (options.iosVersionOverride ?? '17.0') : '',
    screenSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
    locale: () => Promise.resolve(navigator.language.replace('-', '_') || undefined),
    appVersion: () => Promise.resolve(options.appVersion),
    canOpenUrl: (url) => Promise.resolve(/^https?:\/\//.test(url)),
    openUrl: (url) => {
      window.open(url, '_blank', 'noopener,noreferrer');
      return Promise.resolve();
    },
  };
}

/** Reads the development-only overrides from the page address; production builds pass nothing. */
export function developmentPlatformOverrides(
  search: string,
): Pick<WebDeviceFactsOptions, 'platformOverride' | 'iosVersionOverride'> {
  const params = new URLSearchParams(search);
  return { platformOverride: params.get('platform'), iosVersionOverride: params.get('ios') };
}
