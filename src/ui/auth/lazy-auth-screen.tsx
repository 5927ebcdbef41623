import { lazyComponent } from '../common/lazy-component';
import { lazyModule } from '../common/lazy-module';

// Most starts open the home screen: the sign-in form and the account page are fetched when first shown.
const authScreen = lazyModule(() => import('./auth-screen'));

/** Starts fetching the sign-in route's screen, for a finger on the button that opens it. */
export function preloadAuthScreen(): void {
  authScreen.preload();
}

/** `AuthScreen`, drawn once its code has arrived. */
export const LazyAuthScreen = lazyComponent(authScreen, (module) => module.AuthScreen);
