// Text that reaches the database carries no control characters but line breaks and tabs:
// PostgreSQL refuses NUL outright, and SQLite would store what no screen can show.
import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors.js';
import { message, requestLang } from '../messages/index.js';

// Carriage returns stay allowed: text pasted on Windows ends its lines with CR LF.
// eslint-disable-next-line no-control-regex -- this pattern is about control characters
const FORBIDDEN = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;

export function hasForbiddenControl(text: string): boolean {
  return FORBIDDEN.test(text);
}

// eslint-disable-next-line no-control-regex -- see FORBIDDEN
const FORBIDDEN_ALL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/g;

/** For text the server reads itself (PDF text layers, OCR): drops what would not be stored. */
export function dropControls(text: string): string {
  return text.replace(FORBIDDEN_ALL, '');
}

/** The path of the first string member holding a forbidden character, or null. */
export function findControlMember(value: unknown, at = ''): string | null {
  if (typeof value === 'string') return hasForbiddenControl(value) ? at : null;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = findControlMember(value[i], `${at}[${i}]`);
      if (found !== null) return found;
    }
    return null;
  }
  if (value && typeof value === 'object') {
    for (const [key, member] of Object.entries(value)) {
      const found = findControlMember(member, at ? `${at}.${key}` : key);
      if (found !== null) return found;
    }
  }
  return null;
}

/** Every JSON body is checked after its schema, before any route touches it. */
export function installTextGuard(app: FastifyInstance) {
  app.addHook('preHandler', async (request) => {
    const body: unknown = request.body;
    if (body === undefined || body === null || typeof body !== 'object') return;
    const member = findControlMember(body);
    if (member !== null) {
      const where = member ? `"${member}"` : message(requestLang(request), 'validation.body');
      throw badRequest('validation.control', { where });
    }
  });
}
