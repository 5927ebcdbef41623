/** 24 random bytes from the platform's cryptographic source as 32 URL-safe characters (192 bits). */
export function randomInviteToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  return btoa(String.fromCharCode(...bytes))
    .replaceAll('+', '-')
    .replaceAll('/', '_');
}
