import type { FastifyRequest } from 'fastify';

export function clientIp(request: FastifyRequest): string {
  return request.ip || 'unknown';
}

export function userAgent(request: FastifyRequest): string {
  const ua = request.headers['user-agent'];
  return (typeof ua === 'string' ? ua : '').slice(0, 300);
}

/**
 * Fastify's own hop count trusts no one, so a number of hops becomes a function: the peer
 * and the next `hops - 1` addresses of X-Forwarded-For are proxies, the one before them is
 * the client. Addresses are handed over as they are.
 */
export function trustProxyOption(
  setting: false | number | string[],
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting !== 'number') return setting;
  const hops = setting;
  return (_address, hop) => hop < hops;
}
