import type { Navigator } from '../src/ui/context/navigator';

/** A navigator that only writes down each move, in order ("push home", "pop", ...). */
export function recordingNavigator(): Navigator & { readonly calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    push: (name) => {
      calls.push(`push ${name}`);
      return Promise.resolve();
    },
    replace: (name) => {
      calls.push(`replace ${name}`);
      return Promise.resolve();
    },
    pop: () => {
      calls.push('pop');
    },
    openSignInAfterSignOut: () => {
      calls.push('sign-in after sign-out');
      return Promise.resolve();
    },
  };
}
