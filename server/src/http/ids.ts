import { notFound } from './errors.js';
import { MAX_ID } from './limits.js';

/** Path schema for "/:id" routes; the id itself is parsed by `parseId`. */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string' } },
} as const;

// An id that cannot exist answers like an id that does not: 404.
export function parseId(raw: string, what: string): number {
  if (!/^[0-9]{1,15}$/.test(raw)) throw notFound(`${what} not found`);
  const id = Number(raw);
  if (id < 1 || id > MAX_ID) throw notFound(`${what} not found`);
  return id;
}
