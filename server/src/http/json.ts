// JSON bodies: an empty body counts as none (the app sends its JSON content type on every
// request, also on bodiless ones), bad JSON is a 400, and "__proto__" keys are dropped.
import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors.js';

function dropProto(key: string, value: unknown): unknown {
  return key === '__proto__' ? undefined : value;
}

export function installJsonParser(app: FastifyInstance, bodyLimit: number) {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit },
    (_request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') return done(null, undefined);
      try {
        done(null, JSON.parse(text, dropProto));
      } catch {
        done(badRequest('request.notJson'), undefined);
      }
    },
  );
}
