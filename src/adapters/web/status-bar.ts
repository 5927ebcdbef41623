import type { StatusBar } from '../../store/status-bar';
import { cssColor } from '../../model/color-ext';

/**
 * A browser draws its own bar over the page; the theme colour lets it match the title bar
 * and choose readable content itself.
 */
export function webStatusBar(target: Document = document): StatusBar {
  return {
    setStyle: ({ background }) => {
      let meta = target.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (meta === null) {
        meta = target.createElement('meta');
        meta.name = 'theme-color';
        target.head.append(meta);
      }
      meta.content = cssColor(background);
    },
  };
}
