// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { NoSpeech, WebSpeech } from './speechImpl';

type Handler<T> = ((e: T) => void) | null;

/**
 * Takes the place of the browser's recogniser. `last` holds the newest instance, through which a
 * test fires the handlers that `WebSpeech` installed.
 */
class StubRecognition {
  static last: StubRecognition | null = null;
  lang = '';
  interimResults = false;
  /**
   * Starts as the opposite of what a session needs, so the later check for `false` proves that
   * `listen` set it.
   */
  continuous = true;
  started = false;
  onresult: Handler<{ results: { transcript: string }[][] }> = null;
  onerror: Handler<{ error: string }> = null;
  onend: (() => void) | null = null;
  constructor() {
    StubRecognition.last = this;
  }
  start() {
    this.started = true;
  }
  /**
   * Reports the end synchronously, so "done" has already arrived when `WebSpeech.stop` resolves.
   */
  stop() {
    this.onend?.();
  }
}

const w = window as unknown as { webkitSpeechRecognition?: unknown };

beforeEach(() => {
  // `WebSpeech` looks the constructor up at each use rather than at import, so installing it
  // before each test is enough.
  w.webkitSpeechRecognition = StubRecognition;
  StubRecognition.last = null;
});
afterEach(() => {
  delete w.webkitSpeechRecognition;
});

describe('Web Speech recogniser', () => {
  test('a session listens in the locale asked for, with interim results replacing each other', async () => {
    const speech = new WebSpeech();
    const statuses: string[] = [];
    await speech.initialize(
      () => undefined,
      (s) => statuses.push(s),
    );
    const heard: string[] = [];
    await speech.listen('zh_TW', (words) => heard.push(words));
    const rec = StubRecognition.last;
    expect(rec && [rec.lang, rec.interimResults, rec.continuous, rec.started]).toEqual([
      'zh-TW',
      true,
      false,
      true,
    ]);
    rec?.onresult?.({ results: [[{ transcript: 'parent ' }]] });
    // Each event carries the whole list of results so far. The handler joins the first transcript
    // of each, so "parent " and "meeting" come out as "parent meeting", which replaces the earlier
    // text instead of being added to it.
    rec?.onresult?.({ results: [[{ transcript: 'parent ' }], [{ transcript: 'meeting' }]] });
    expect(heard).toEqual(['parent ', 'parent meeting']);
    rec?.onend?.();
    expect(statuses).toEqual(['listening', 'done']);
  });

  test('a later visit gets the first answer at once, and its own callbacks get the reports', async () => {
    const speech = new WebSpeech();
    const first: string[] = [];
    const second: string[] = [];
    expect(
      await speech.initialize(
        (e) => first.push(e),
        () => undefined,
      ),
    ).toBe(true);
    // The availability is already cached here, yet the callbacks must still be swapped; otherwise
    // the error below would go to the first visitor.
    expect(
      await speech.initialize(
        (e) => second.push(e),
        () => undefined,
      ),
    ).toBe(true);
    await speech.listen('en_US', () => undefined);
    StubRecognition.last?.onerror?.({ error: 'no-speech' });
    expect([first, second]).toEqual([[], ['no-speech']]);
  });

  test('stop ends the session and reports it done', async () => {
    const speech = new WebSpeech();
    const statuses: string[] = [];
    await speech.initialize(
      () => undefined,
      (s) => statuses.push(s),
    );
    await speech.listen('en_US', () => undefined);
    // The session is ended through the recogniser, whose end handler sends the status; `stop`
    // itself sends none.
    await speech.stop();
    expect(statuses.at(-1)).toBe('done');
  });

  test('without the API there is no permission and no session', async () => {
    // Removed before any call, so the permission request answers false without asking for the
    // microphone, and `listen`, being async, rejects instead of throwing at the caller.
    delete w.webkitSpeechRecognition;
    const speech = new WebSpeech();
    expect(await speech.requestPermission()).toBe(false);
    expect(
      await speech.initialize(
        () => undefined,
        () => undefined,
      ),
    ).toBe(false);
    await expect(speech.listen('en_US', () => undefined)).rejects.toThrow();
  });
});

test('where no recogniser exists it is never available', async () => {
  const none = new NoSpeech();
  expect(await none.requestPermission()).toBe(false);
  expect(
    await none.initialize(
      () => undefined,
      () => undefined,
    ),
  ).toBe(false);
  // The rejection matters as much as the "not available" answer: a caller that skips `initialize`
  // still learns that no session began.
  await expect(none.listen()).rejects.toThrow();
});
