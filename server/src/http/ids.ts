import { notFound } from './errors.js';
import type { MessageKey } from '../messages/index.js';
import { MAX_ID } from './limits.js';

/** Path schema for "/:id" routes; the id itself is parsed by `parseId`. */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string' } },
} as const;

type NotFoundKey = Extract<MessageKey, `${string}.notFound`>;

// An id that cannot exist answers like an id that does not: 404.
export function parseId(raw: string, missing: NotFoundKey): number {
  if (!/^[0-9]{1,15}$/.test(raw)) throw notFound(missing);
  const id = Number(raw);
  if (id < 1 || id > MAX_ID) throw notFound(missing);
  return id;
}
