import type { AppInfo } from '@capacitor/app';
import type { DeviceInfo, LanguageTag } from '@capacitor/device';
import type { DeviceFacts } from '../../store/device-facts';

/** The parts of the Device plugin the facts need. */
export interface DeviceInfoSource {
  getInfo(): Promise<Pick<DeviceInfo, 'platform' | 'osVersion'>>;
  getLanguageTag(): Promise<LanguageTag>;
}

/** The part of the App plugin that knows the app's version. */
export interface AppInfoSource {
  getInfo(): Promise<Pick<AppInfo, 'version'>>;
}

/** The web view's window: its size in logical pixels and its URL opener. */
export interface WebViewWindow {
  readonly innerWidth: number;
  readonly innerHeight: number;
  open(url: string, target: string): unknown;
}

export interface CapacitorDeviceFactsOptions {
  readonly device: DeviceInfoSource;
  readonly app: AppInfoSource;
  readonly view: WebViewWindow;
}

/** The app opens only web links: the product's site and the two store pages. */
function isWebLink(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * Device facts of the native app. The platform and the iOS version are read once,
 * here, because the port gives them without waiting.
 *
 * Links open through the web view: Capacitor hands a `window.open` to the system,
 * which opens the default browser (or the store app for a store link). That needs
 * no extra URL-launcher plugin, and since it only works for web links, those are the
 * links this opener says it can open.
 */
export async function capacitorDeviceFacts(options: CapacitorDeviceFactsOptions): Promise<DeviceFacts> {
  const { device, app, view } = options;
  const info = await device.getInfo();
  return {
    os: info.platform,
    iosVersion: info.platform === 'ios' ? info.osVersion : '',
    screenSize: () => ({ width: view.innerWidth, height: view.innerHeight }),
    locale: async () => {
      try {
        // Device gives a BCP 47 tag such as "pt-BR"; the app's locale names use underscores.
        const { value } = await device.getLanguageTag();
        return value.replaceAll('-', '_') || undefined;
      } catch {
        return undefined;
      }
    },
    appVersion: async () => {
      try {
        return (await app.getInfo()).version || undefined;
      } catch {
        return undefined;
      }
    },
    canOpenUrl: (url) => Promise.resolve(isWebLink(url)),
    openUrl: (url) => {
      view.open(url, '_system');
      return Promise.resolve();
    },
  };
}
