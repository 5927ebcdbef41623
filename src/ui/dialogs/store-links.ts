/** The application id of the Android app, a build setting (`VITE_ANDROID_APPLICATION_ID`). */
export const defaultApplicationId = 'com.korvane.velmora';

function setting(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** The app's page in Google Play. */
export function googlePlayLink(applicationId: string): string {
  const link = new URL('https://play.google.com/store/apps/details');
  link.searchParams.set('id', applicationId);
  return link.toString();
}

/** The app's page in the App Store; undefined while the build has no App Store id, which is numeric. */
export function appStoreLink(appStoreId: string | undefined): string | undefined {
  if (appStoreId === undefined || !/^\d+$/.test(appStoreId)) return undefined;
  return `https://apps.apple.com/us/app/id${appStoreId}`;
}

/** The store page the rate prompt sends a satisfied user to. */
export function storeLink(
  android: boolean,
  env: Readonly<Record<string, unknown>> = import.meta.env,
): string | undefined {
  if (android) return googlePlayLink(setting(env['VITE_ANDROID_APPLICATION_ID']) ?? defaultApplicationId);
  return appStoreLink(setting(env['VITE_APP_STORE_ID']));
}
