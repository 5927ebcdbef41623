import { deviceFacts } from './platform';

export function isAndroid(): boolean {
  return deviceFacts().os === 'android';
}

export function isIOS(): boolean {
  return deviceFacts().os === 'ios';
}

export function isMobile(): boolean {
  return isAndroid() || isIOS();
}

/** Small screens get tighter margins and smaller type. */
export function isSmallDevice(size = deviceFacts().screenSize()): boolean {
  return size.width < 350 && size.height < 620;
}

/** Opens the URL when the device can; a URL it cannot open is ignored. */
export async function launchUrl(url: string): Promise<void> {
  const facts = deviceFacts();
  if (await facts.canOpenUrl(url)) await facts.openUrl(url);
}
