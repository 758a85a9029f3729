// Optional extraction by a language model behind an OpenAI-compatible chat endpoint. The
// model is asked for the fields under a strict JSON schema and its answer is checked again
// here; any failure, time-out or doubtful answer returns null and the rules take over.
import type { RecognitionFields } from './index.js';

/**
 * `baseUrl` includes the version path, such as /v1, and may end in slashes. `timeoutMs` covers the
 * whole exchange, reading the body included.
 */
export interface AiSettings {
  baseUrl: string;
  apiKey: string;
  model: string;
  timeoutMs: number;
}

/** Longest notice text sent to the model; notices are far shorter. */
const MAX_TEXT = 12_000;
/**
 * Counted after blank entries are dropped; to-dos beyond it are cut off, and the answer is still
 * accepted.
 */
const MAX_TODOS = 20;

/**
 * The names and formats promised here must agree with SCHEMA and validateFields. A date form
 * allowed only in this text would make each answer that uses it fail the check.
 */
const SYSTEM_PROMPT = `You read notices sent to parents (school letters, activity notices) in Chinese (Simplified or Traditional) or English and return the calendar entry a parent needs, as JSON.
- title: the subject of the event as a parent would put it in a calendar, without wrapping such as "关于…的通知", "Re:" or "Dear Parents"; at most 30 characters for Chinese, 60 for English; in the notice's language.
- eventDate: the day the event takes place as "yyyy-MM-dd", followed by " HH:mm" (24-hour) when the notice gives a start time; not the date the notice was written; when the notice only sets a deadline (for example a fee to pay by a day), the deadline. Resolve relative dates ("tomorrow", "下周五") against the notice's day given below; a year left out means the next such date on or after that day; Taiwan's 民國 years add 1911. null when there is no date.
- location: where the event takes place, as written; "" when not given.
- remindDays: how many days before the event the parent should be reminded, when the notice says; otherwise 1.
- todos: each action the parent must take (sign, pay, bring, return a reply slip), one short phrase each, in the notice's language; [] when none.
- todoDue: one entry per item of todos, in the same order: the day that action is due when the notice gives it its own deadline ("return the form by 8 January"), as "yyyy-MM-dd" or "yyyy-MM-dd HH:mm"; null when it is simply due with the event.`;

/**
 * Strict mode wants each property listed in `required`, so a value that may be absent is typed as
 * nullable instead. A new field also has to be added to the prompt and to the key list in
 * validateFields, which otherwise rejects the answer.
 */
const SCHEMA = {
  type: 'object',
  properties: {
    title: { type: 'string' },
    eventDate: { type: ['string', 'null'] },
    location: { type: 'string' },
    remindDays: { type: 'integer' },
    todos: { type: 'array', items: { type: 'string' } },
    todoDue: { type: 'array', items: { type: ['string', 'null'] } },
  },
  required: ['title', 'eventDate', 'location', 'remindDays', 'todos', 'todoDue'],
  additionalProperties: false,
} as const;

export type AiOutcome = { ok: true; fields: RecognitionFields } | { ok: false; reason: string };

/**
 * Asks the model for the fields of `text`, `today` being the notice's day (yyyy-MM-dd).
 * Never throws; the reason of a failure never contains the key.
 */
export async function extractWithAi(
  settings: AiSettings,
  text: string,
  today: string,
  timeZone: string,
): Promise<AiOutcome> {
  // One signal covers both the request and the reading of the body, so an endpoint that sends its
  // headers and then stalls is cut off too.
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), settings.timeoutMs);
  try {
    const response = await fetch(`${settings.baseUrl.replace(/\/+$/u, '')}/chat/completions`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${settings.apiKey}`,
      },
      body: JSON.stringify({
        model: settings.model,
        temperature: 0,
        messages: [
          { role: 'system', content: SYSTEM_PROMPT },
          {
            role: 'user',
            content: `The notice's day: ${today} (time zone ${timeZone}).\n\n${text.slice(0, MAX_TEXT)}`,
          },
        ],
        response_format: {
          type: 'json_schema',
          json_schema: { name: 'notice_fields', strict: true, schema: SCHEMA },
        },
      }),
      signal: controller.signal,
    });
    // fetch does not reject on an error status, so it is checked here. Only the number goes into
    // the reason, not the body.
    if (!response.ok) return { ok: false, reason: `HTTP ${response.status}` };
    const body: unknown = await response.json();
    const content = messageContent(body);
    if (content === null) return { ok: false, reason: 'no message content in the answer' };
    let parsed: unknown;
    // Caught separately, so that bad content gets a fixed reason and not the parser's own message.
    try {
      parsed = JSON.parse(content);
    } catch {
      return { ok: false, reason: 'the answer is not JSON' };
    }
    const fields = validateFields(parsed);
    return fields ? { ok: true, fields } : { ok: false, reason: 'the answer breaks the schema' };
  } catch (error) {
    // Checked first, because the error raised by an abort does not say which limit was exceeded.
    if (controller.signal.aborted)
      return { ok: false, reason: `no answer within ${settings.timeoutMs} ms` };
    return { ok: false, reason: error instanceof Error ? error.message : 'request failed' };
  } finally {
    // A timer left running after a quick answer would keep the process alive until the time-out.
    clearTimeout(timer);
  }
}

/**
 * Reads choices[0].message.content and checks each level on the way. An empty list, or a refusal
 * whose content is null, gives null; further choices are ignored.
 */
function messageContent(body: unknown): string | null {
  if (!isObject(body) || !Array.isArray(body.choices)) return null;
  const choice: unknown = body.choices[0];
  if (!isObject(choice) || !isObject(choice.message)) return null;
  const content = choice.message.content;
  return typeof content === 'string' ? content : null;
}

/**
 * Checks the form and the range of the time: '2027-01-15 25:00' fails, while '2027-02-30' passes
 * and is left to isCalendarDate.
 */
const DATE_TIME_RE = /^(\d{4})-(\d{2})-(\d{2})(?: ([01]\d|2[0-3]):([0-5]\d))?$/u;

/**
 * The fields when `value` is exactly the schema's object with sound values, else null. An
 * answer without "todoDue" (a model that ignores new members) is kept, its to-dos due with the
 * event; a "todoDue" that does not pair with "todos" one to one is doubtful and rejected.
 */
export function validateFields(value: unknown): RecognitionFields | null {
  if (!isObject(value)) return null;
  const keys = Object.keys(value)
    .filter((k) => k !== 'todoDue')
    .sort();
  if (keys.join(',') !== 'eventDate,location,remindDays,title,todos') return null;
  const { title, eventDate, location, remindDays, todos, todoDue } = value;
  if (typeof title !== 'string' || typeof location !== 'string') return null;
  if (eventDate !== null && (typeof eventDate !== 'string' || !isCalendarDate(eventDate))) {
    return null;
  }
  if (typeof remindDays !== 'number' || !Number.isInteger(remindDays)) return null;
  if (remindDays < 0 || remindDays > 365) return null;
  if (!Array.isArray(todos) || !todos.every((todo) => typeof todo === 'string')) return null;
  const due: unknown[] = todoDue === undefined ? todos.map(() => null) : (todoDue as unknown[]);
  if (
    !Array.isArray(due) ||
    due.length !== todos.length ||
    !due.every((d) => d === null || (typeof d === 'string' && isCalendarDate(d)))
  )
    return null;
  const pairs = todos
    .map((todo: string, i) => ({ todo: todo.trim(), due: due[i] as string | null }))
    .filter((p) => p.todo.length > 0)
    .slice(0, MAX_TODOS);
  return {
    title: title.trim(),
    eventDate,
    location: location.trim(),
    remindDays,
    todos: pairs.map((p) => p.todo),
    todoDue: pairs.map((p) => p.due),
    // The model is not asked for these; the rules' rhythm and end need the rules' date.
    eventEnd: null,
    repeat: null,
    otherDates: [],
  };
}

function isCalendarDate(text: string): boolean {
  const match = DATE_TIME_RE.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date.UTC rolls impossible days over: 2027-02-30 becomes 2 March, and the comparison below
  // notices the changed month. UTC keeps the server's own time zone from shifting the day.
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

function isObject(value: unknown): value is Record<string, unknown> {
  // typeof also answers 'object' for null and for arrays, so both are excluded by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
