// Build settings, fixed when the app is built (Vite replaces import.meta.env.VITE_* then).

export const appVersion = '2.2.0';

const defaultSupportEmail = 'support@daravu.app';

/** The configured origin without trailing slashes, else the origin the page was loaded from. */
export function resolveServiceOrigin(configured: string | undefined, pageOrigin: string): string {
  const origin = (configured ?? '').trim() || pageOrigin;
  return origin.replace(/\/+$/, '');
}

// Outside a Vite build (a benchmark run by Node) there are no build settings.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

export const serviceOrigin: string = resolveServiceOrigin(
  env.VITE_SERVICE_ORIGIN,
  typeof window === 'undefined' ? '' : window.location.origin,
);

export const supportEmail: string = (env.VITE_SUPPORT_EMAIL ?? '').trim() || defaultSupportEmail;
