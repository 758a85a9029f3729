// Pieces of the answers' schemas that every feature uses. Each route declares what it answers;
// the declaration documents the wire and, in tests, every answer is checked against it (see
// app.ts). Answers are written by JSON.stringify either way, so a declaration never reshapes them.

export const integer = { type: 'integer' } as const;
export const text = { type: 'string' } as const;
export const flag = { type: 'boolean' } as const;
export const nullableInteger = { type: ['integer', 'null'] } as const;
export const nullableText = { type: ['string', 'null'] } as const;

/** An object with exactly these members, all present. */
export function exactly<P extends Record<string, object>>(properties: P) {
  return {
    type: 'object',
    additionalProperties: false,
    required: Object.keys(properties) as (keyof P & string)[],
    properties,
  } as const;
}

/** `{"ok":true}`, with any further members given. */
export function ok<P extends Record<string, object>>(more: P = {} as P) {
  return exactly({ ok: { type: 'boolean', const: true }, ...more });
}

/** Every refusal and failure: `{"message": …}` in the request's language. */
export const errorReply = exactly({ message: text });

/** The responses of a route whose success answers `success` (a schema, or text for non-JSON). */
export function replies<S extends object>(success: S) {
  return { 200: success, '4xx': errorReply, '5xx': errorReply } as const;
}

/** A success that is not JSON (a page, a calendar file, an event stream). */
export const notJson = (description: string) => ({ type: 'string', description }) as const;
