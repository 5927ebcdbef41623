const defaultVelmoraUrl = 'https://velmora.app';

function configuredVelmoraUrl(): string {
  // Vite types unknown env entries as `any`; read it as unknown and accept only a real address text.
  const configured: unknown = import.meta.env.VITE_VELMORA_URL;
  return typeof configured === 'string' && configured.trim() !== '' ? configured.trim() : defaultVelmoraUrl;
}

/** The product's web-site address, a build setting (`VITE_VELMORA_URL`); the same in every language. */
export const velmoraUrl = configuredVelmoraUrl();
