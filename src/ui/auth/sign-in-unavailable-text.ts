/** Shown in place of the sign-in buttons in a build without a cloud project. */
export function signInUnavailableText(): string {
  return 'Signing in needs a configured cloud project.';
}
