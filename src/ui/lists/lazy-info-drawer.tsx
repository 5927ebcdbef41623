import { preloadDrawerFrame } from '../common/base-screen';
import { lazyComponent } from '../common/lazy-component';
import { lazyModule } from '../common/lazy-module';

// The drawer's content (the lists, the backup file, the settings entry) is fetched when it first opens.
const infoDrawer = lazyModule(() => import('./info-drawer'));

/** Starts fetching the drawer's content, for a finger on the button that opens it. */
export function preloadInfoDrawer(): void {
  preloadDrawerFrame();
  infoDrawer.preload();
}

/** `InfoDrawer`, drawn once its code has arrived. */
export const LazyInfoDrawer = lazyComponent(infoDrawer, (module) => module.InfoDrawer);
