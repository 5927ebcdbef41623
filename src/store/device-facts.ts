export type OperatingSystem = 'android' | 'ios' | 'web';

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** What the app may ask about the device it runs on, and the device's URL opener. */
export interface DeviceFacts {
  readonly os: OperatingSystem;
  /** The iOS system version text such as "17.2"; empty elsewhere. */
  readonly iosVersion: string;
  screenSize(): ScreenSize;
  /** The device locale identifier such as "en_US", or undefined when the platform gives none. */
  locale(): Promise<string | undefined>;
  /** The app's version text such as "1.4.2", or undefined when it cannot be read. */
  appVersion(): Promise<string | undefined>;
  canOpenUrl(url: string): Promise<boolean>;
  openUrl(url: string): Promise<void>;
}
