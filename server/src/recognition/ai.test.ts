/*
 * Checks how the recognizer uses an AI endpoint and how it falls back to its own rules, with a
 * local HTTP server playing the endpoint. A test sets answer, runs recognizeText, and looks at the
 * outcome, the warnings and the requests collected in received. The server starts before the first
 * test, and its port becomes part of baseUrl, so recognizers are built inside the tests. The last
 * group calls validateFields directly to pin down which model answers are accepted.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { validateFields } from './ai.js';
import { createRecognizer, type RecognizerSettings } from './index.js';

// A stand-in for an OpenAI-compatible chat endpoint: each test says how it answers.
type Answer = (body: Record<string, unknown>) => {
  status?: number;
  delayMs?: number;
  body: unknown;
};
/**
 * Replaced by each test that expects a request. It is not reset between tests, so a new test that
 * reaches the server should set its own.
 */
let answer: Answer = () => ({ body: {} });
const received: { url: string; headers: IncomingHttpHeaders; body: Record<string, unknown> }[] = [];
let server: Server;
let baseUrl: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk: Buffer) => (raw += chunk.toString()));
    req.on('end', () => {
      const body = JSON.parse(raw) as Record<string, unknown>;
      received.push({ url: req.url ?? '', headers: req.headers, body });
      // An answer that names only a body is sent at once with status 200.
      const { status = 200, delayMs = 0, body: reply } = answer(body);
      const timer = setTimeout(() => {
        res.writeHead(status, { 'content-type': 'application/json' });
        // A string goes out unchanged, which is how a test sends a body that is not JSON.
        res.end(typeof reply === 'string' ? reply : JSON.stringify(reply));
      }, delayMs);
      // When the recognizer gives up and the connection closes, the waiting reply is cancelled, so
      // the 3-second timer of the timeout test does not outlive it.
      res.on('close', () => clearTimeout(timer));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening;
  // baseUrl is therefore set after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
afterEach(() => {
  // Empties the array in place, as it is a constant that the server's handler also writes to.
  // Without this, the length checks would count requests of earlier tests.
  received.length = 0;
  vi.restoreAllMocks();
});

const KEY = 'sk-test-secret-123';
/**
 * A notice of a parents' meeting on 15 January 2027 at 3 pm in the school hall, asking parents to
 * bring an identity card. The date is written out in full so that the rules can find it without
 * the model.
 */
const notice =
  '关于召开期末家长会的通知\n定于2027年1月15日下午3点在学校礼堂召开家长会。请带身份证。';
const modelFields = {
  title: '期末家长会',
  eventDate: '2027-01-15 15:00',
  location: '学校礼堂',
  remindDays: 2,
  todos: ['带身份证'],
  todoDue: ['2027-01-10'],
};
/**
 * Wraps content the way a chat endpoint does, where the model's answer is JSON text inside the
 * message. A string is passed through as it is, so a test can send broken JSON.
 */
const chat = (content: unknown) => ({
  choices: [
    {
      index: 0,
      message: {
        role: 'assistant',
        content: typeof content === 'string' ? content : JSON.stringify(content),
      },
    },
  ],
});

function recognizer(timeoutMs = 2000, warn?: (message: string) => void) {
  const settings: RecognizerSettings = {
    timeZone: 'Asia/Shanghai',
    ocrWorkers: 1,
    ai: { baseUrl, apiKey: KEY, model: 'test-model', timeoutMs },
  };
  return createRecognizer(settings, { warn });
}

describe('AI extraction', () => {
  test('a valid answer is used and the request carries model, schema and text', async () => {
    answer = () => ({ body: chat(modelFields) });
    const outcome = await recognizer().recognizeText(notice, '2027-01-02');
    // The model's answer has no eventEnd, repeat or otherDates; the recognizer fills them with
    // null, null and an empty list and does not reject the answer.
    expect(outcome).toEqual({
      result: { ...modelFields, eventEnd: null, repeat: null, otherDates: [] },
      rawText: notice,
      aiEnabled: true,
    });
    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request!.url).toBe('/v1/chat/completions');
    expect(request!.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(request!.body.model).toBe('test-model');
    expect(request!.body.response_format).toMatchObject({
      type: 'json_schema',
      json_schema: {
        strict: true,
        schema: { required: expect.arrayContaining(['eventDate', 'todos', 'todoDue']) },
      },
    });
    const messages = request!.body.messages as { role: string; content: string }[];
    expect(messages[0]!.role).toBe('system');
    // The date handed to recognizeText has to reach the model along with the notice.
    expect(messages[1]!.content).toContain('2027-01-02');
    expect(messages[1]!.content).toContain('定于2027年1月15日下午3点');
    // The key travels only in the header.
    expect(JSON.stringify(request!.body)).not.toContain(KEY);
  });

  test.each<[string, Answer]>([
    ['malformed JSON content', () => ({ body: chat('{"title": "期末家长会", ') })],
    ['a body that is not JSON', () => ({ body: 'upstream error' })],
    ['no choices', () => ({ body: { choices: [] } })],
    [
      'a refusal without content',
      () => ({ body: { choices: [{ message: { content: null, refusal: 'no' } }] } }),
    ],
    ['a missing member', () => ({ body: chat({ ...modelFields, todos: undefined }) })],
    ['an extra member', () => ({ body: chat({ ...modelFields, note: 'x' }) })],
    ['an impossible date', () => ({ body: chat({ ...modelFields, eventDate: '2027-02-30' }) })],
    ['a date in another form', () => ({ body: chat({ ...modelFields, eventDate: '15/01/2027' }) })],
    [
      'a time out of range',
      () => ({ body: chat({ ...modelFields, eventDate: '2027-01-15 25:00' }) }),
    ],
    ['remindDays as text', () => ({ body: chat({ ...modelFields, remindDays: '2' }) })],
    ['todos not a list of texts', () => ({ body: chat({ ...modelFields, todos: [1, 2] }) })],
    [
      'more due dates than to-dos',
      () => ({ body: chat({ ...modelFields, todoDue: ['2027-01-10', null] }) }),
    ],
    ['a due date in another form', () => ({ body: chat({ ...modelFields, todoDue: ['10/1'] }) })],
    ['HTTP 500', () => ({ status: 500, body: { error: 'boom' } })],
    ['HTTP 401', () => ({ status: 401, body: { error: 'bad key' } })],
  ])('falls back to the rules on %s', async (_name, reply) => {
    answer = reply;
    const warnings: string[] = [];
    const outcome = await recognizer(2000, (m) => warnings.push(m)).recognizeText(
      notice,
      '2027-01-02',
    );
    expect(outcome.aiEnabled).toBe(false);
    // The rules read the same notice.
    expect(outcome.result.eventDate?.slice(0, 10)).toBe('2027-01-15');
    expect(outcome.result).not.toEqual(modelFields);
    // One failed request gives exactly one warning, and its text must not contain the key, even
    // after the 401.
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).not.toContain(KEY);
  });

  test('a slow answer times out and the rules answer in time', async () => {
    // The reply would take 3000 ms while the recognizer waits 200. Finishing in under 2500 ms
    // shows that the reply was not waited for, and leaves the rules ample time on a slow machine.
    answer = () => ({ delayMs: 3000, body: chat(modelFields) });
    const started = Date.now();
    const warnings: string[] = [];
    const outcome = await recognizer(200, (m) => warnings.push(m)).recognizeText(
      notice,
      '2027-01-02',
    );
    expect(Date.now() - started).toBeLessThan(2500);
    expect(outcome.aiEnabled).toBe(false);
    expect(outcome.result.eventDate?.slice(0, 10)).toBe('2027-01-15');
    expect(warnings[0]).toMatch(/200 ms/);
  });

  test('an unreachable endpoint falls back', async () => {
    // Built by hand because recognizer() always points at the local server. Here the connection
    // itself fails, so there is no HTTP status to look at.
    const settings: RecognizerSettings = {
      timeZone: 'Asia/Shanghai',
      ocrWorkers: 1,
      // Port 9 (discard) on loopback: nothing listens there in the test environment.
      ai: { baseUrl: 'http://127.0.0.1:9/v1', apiKey: KEY, model: 'm', timeoutMs: 2000 },
    };
    const warnings: string[] = [];
    const outcome = await createRecognizer(settings, {
      warn: (m) => warnings.push(m),
    }).recognizeText(notice, '2027-01-02');
    expect(outcome.aiEnabled).toBe(false);
    expect(warnings).toHaveLength(1);
  });

  test('nothing is sent anywhere when no endpoint is configured', async () => {
    // The spy only records and still lets calls through, so a request sent by mistake would reach
    // the local server and be counted in received as well. It is set before the recognizer is
    // created, so a call made during creation would be seen too.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    answer = () => ({ body: chat(modelFields) });
    const plain = createRecognizer({ timeZone: 'Asia/Shanghai', ocrWorkers: 1 });
    const outcome = await plain.recognizeText(notice, '2027-01-02');
    expect(outcome.aiEnabled).toBe(false);
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(received).toHaveLength(0);
  });
});

describe('validateFields', () => {
  // A null date is accepted, as a notice may have none. 29 February passes for 2028, a leap year,
  // and fails for 2027. Date and time are separated by a space, so the form with a T is refused,
  // and a valid answer wrapped in a list is refused as well.
  test.each([
    [{ ...modelFields, eventDate: null }, true],
    [{ ...modelFields, eventDate: '2028-02-29' }, true],
    [{ ...modelFields, eventDate: '2027-02-29' }, false],
    [{ ...modelFields, eventDate: '2027-01-15T15:00' }, false],
    [{ ...modelFields, remindDays: 1.5 }, false],
    [{ ...modelFields, remindDays: -1 }, false],
    [{ ...modelFields, title: 5 }, false],
    [[modelFields], false],
    [null, false],
  ])('%j valid: %s', (value, valid) => {
    expect(validateFields(value) !== null).toBe(valid);
  });

  // Dropping a to-do has to drop the due date at the same index. Here the entries at 1 and 2 are
  // blank, so 2027-01-03 goes with them, and the fourth date stays with the fourth to-do, which is
  // now second. Filtering only the to-dos would move 2027-01-03 to it.
  test('texts are trimmed and empty to-dos dropped with their due dates', () => {
    expect(
      validateFields({
        ...modelFields,
        title: ' 家长会 ',
        todos: [' 签字 ', '', '  ', '缴费'],
        todoDue: [null, '2027-01-03', null, '2027-01-08 17:00'],
      }),
    ).toMatchObject({
      title: '家长会',
      todos: ['签字', '缴费'],
      todoDue: [null, '2027-01-08 17:00'],
    });
  });

  test('an answer without due dates is kept, its to-dos due with the event', () => {
    const { todoDue: _omitted, ...older } = modelFields;
    expect(validateFields(older)).toMatchObject({ todos: ['带身份证'], todoDue: [null] });
  });
});
