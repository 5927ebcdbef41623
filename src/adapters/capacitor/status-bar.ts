import { Style, type StatusBarPlugin } from '@capacitor/status-bar';
import type { StatusBar } from '../../store/status-bar';

/** The part of the status-bar plugin the app uses. */
export type StatusBarControls = Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'>;

function hexColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/**
 * The phone's status bar over the title bar: light content on a dark bar, dark content on a light one,
 * in the light and the dark theme alike. Only Android paints the bar itself; iOS shows the title bar
 * through it. A refused call (an old system) leaves the bar as it was and is not an error of the app.
 */
export function capacitorStatusBar(controls: StatusBarControls, platform: 'android' | 'ios'): StatusBar {
  return {
    setStyle: ({ background, barIsDark }) => {
      void controls.setStyle({ style: barIsDark ? Style.Dark : Style.Light }).catch(() => undefined);
      if (platform === 'android') {
        void controls.setBackgroundColor({ color: hexColor(background) }).catch(() => undefined);
      }
    },
  };
}
