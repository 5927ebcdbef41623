/** A fresh random version-4 UUID in its standard 36-character form. */
export function generateId(): string {
  // Browsers offer randomUUID only on secure pages; a dev build opened over the local network is not one.
  const randomUUID = (crypto as Partial<Crypto>).randomUUID;
  if (randomUUID !== undefined) return randomUUID.call(crypto);
  return uuidFromRandomBytes(crypto.getRandomValues(new Uint8Array(16)));
}

function uuidFromRandomBytes(bytes: Uint8Array): string {
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
