import type { FastifyRequest } from 'fastify';

export function clientIp(request: FastifyRequest): string {
  return request.ip || 'unknown';
}

export function userAgent(request: FastifyRequest): string {
  const ua = request.headers['user-agent'];
  return (typeof ua === 'string' ? ua : '').slice(0, 300);
}
