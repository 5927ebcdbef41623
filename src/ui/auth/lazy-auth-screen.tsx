import { Suspense, use } from 'react';
import { lazyModule } from '../common/lazy-module';
import type { AuthScreenProps } from './auth-screen';

// Most starts open the home screen: the sign-in form and the account page are fetched when first shown.
const authScreen = lazyModule(() => import('./auth-screen'));

/** Starts fetching the sign-in route's screen, for a finger on the button that opens it. */
export function preloadAuthScreen(): void {
  authScreen.preload();
}

function LoadedAuthScreen(props: AuthScreenProps) {
  const { AuthScreen } = use(authScreen.load());
  return <AuthScreen {...props} />;
}

/**
 * `AuthScreen`, drawn once its code has arrived. A failed download goes to the app's error
 * boundary, whose retry downloads again.
 */
export function LazyAuthScreen(props: AuthScreenProps) {
  return (
    <Suspense fallback={null}>
      <LoadedAuthScreen {...props} />
    </Suspense>
  );
}
