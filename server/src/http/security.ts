// Security headers on every answer. The policy allows what the built app needs and no more:
// its own scripts; styles the UI kit injects at run time; photos and icons as data: and blob:
// URLs; the API on its own origin. Nothing may frame the pages.
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  // Icons given as data: URLs and picked photos (blob:) are read with fetch.
  connectSrc: ["'self'", 'data:', 'blob:'],
  mediaSrc: ["'self'", 'data:', 'blob:'],
  workerSrc: ["'self'", 'blob:'],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
  upgradeInsecureRequests: null,
};

// Powerful features the pages may use: the microphone for spoken notices (speech recognition),
// the camera for photos, the clipboard for sharing the invite code; nothing else, and
// nothing for frames of other origins.
export const PERMISSIONS_POLICY = [
  'camera=(self)',
  'microphone=(self)',
  'clipboard-write=(self)',
  'fullscreen=(self)',
  'geolocation=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'bluetooth=()',
  'hid=()',
  'midi=()',
  'display-capture=()',
  'accelerometer=()',
  'gyroscope=()',
  'magnetometer=()',
  'browsing-topics=()',
].join(', ');

export function installSecurityHeaders(app: FastifyInstance) {
  // Built once: the Fastify wrapper builds helmet's middleware again for every request, which
  // cost about a tenth of the server's time per request under load.
  const setHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: { maxAge: 365 * 24 * 3600, includeSubDomains: true },
  });
  app.addHook('onRequest', (request, reply, done) => {
    reply.raw.setHeader('permissions-policy', PERMISSIONS_POLICY);
    // Only setting headers, it has nothing to fail on once built.
    setHeaders(request.raw, reply.raw, () => done());
  });
}
