/*
 * Pins down how errors turn into answers, without starting a server. The cases pass hand-built
 * errors straight to `answerOf` and compare the status and text it returns for a given language
 * and set of limits. The expected texts are the real catalogue wording, so a changed message shows
 * up here as a failure.
 */
import type { FastifyError } from 'fastify';
import { describe, expect, test } from 'vitest';
import { ApiError, apiError, badRequest, tooMany } from './errors.js';
import { answerOf } from './errorHandler.js';

const limits = { bodyLimitBytes: 64 * 1024, uploadLimitBytes: 15 * 1024 * 1024 };
/**
 * A real Error with Fastify's fields copied on. It is not an ApiError, so `answerOf` has to judge
 * it by its code, validation and status.
 */
const fastifyError = (fields: Partial<FastifyError>) =>
  Object.assign(new Error(fields.message ?? ''), fields) as FastifyError;

test('an error carries its code, status, key and values; its message is the English text', () => {
  const err = tooMany('code.wait', { seconds: 5 });
  expect(err).toMatchObject({ code: 'RATE_LIMITED', statusCode: 429, key: 'code.wait' });
  expect(err.params).toEqual({ seconds: 5 });
  expect(err.message).toBe('Please wait 5 s before requesting a new code');
});

describe('answers', () => {
  // The rows take the branches of `answerOf` in turn: our own error, a known code, a schema
  // violation, then a bare 4xx with and without text.
  test.each<[string, FastifyError | ApiError, number, string]>([
    ['our error', badRequest('upload.empty'), 400, 'The file is empty'],
    [
      'our error with a cause',
      new ApiError('SMS_FAILED', 'auth.smsFailed', undefined, { cause: new Error('hook down') }),
      502,
      'The verification code could not be sent. Please try again later',
    ],
    [
      'a framework code',
      fastifyError({ code: 'FST_ERR_CTP_INVALID_MEDIA_TYPE', statusCode: 415 }),
      415,
      'Send the request body as JSON',
    ],
    [
      'a schema violation',
      fastifyError({
        statusCode: 400,
        validation: [
          {
            keyword: 'required',
            instancePath: '',
            schemaPath: '#/required',
            params: { missingProperty: 'title' },
          },
        ],
      }),
      400,
      '"title" is missing',
    ],
    ['another 4xx keeps its text', fastifyError({ statusCode: 405, message: 'No' }), 405, 'No'],
    ['a 4xx without text', fastifyError({ statusCode: 400 }), 400, 'Bad request'],
  ])('%s', (_name, err, status, message) => {
    expect(answerOf(err, 'en', limits)).toEqual({ status, message });
  });

  test('values are filled in every language', () => {
    const err = badRequest('document.remindOutOfRange', { min: 0, max: 3650 });
    expect(answerOf(err, 'en', limits)?.message).toBe(
      'The reminder lead must be a whole number of days from 0 to 3650',
    );
    expect(answerOf(err, 'zh', limits)?.message).toBe('提前提醒天数必须是 0 到 3650 之间的整数');
    expect(answerOf(err, 'zhTW', limits)?.message).toBe('提前提醒天數必須是 0 到 3650 之間的整數');
  });

  test('size limits are worded from the configuration', () => {
    // 2 * 1024 * 1024 bytes must read as 2 MB, which shows the number comes from the argument and
    // not from the message.
    const small = { bodyLimitBytes: 16 * 1024, uploadLimitBytes: 2 * 1024 * 1024 };
    const file = fastifyError({ code: 'FST_REQ_FILE_TOO_LARGE', statusCode: 413 });
    expect(answerOf(file, 'en', limits)?.message).toBe('The file is too large (at most 15 MB)');
    expect(answerOf(file, 'en', small)?.message).toBe('The file is too large (at most 2 MB)');
  });

  test('a fault of ours has no answer of its own: the handler hides it behind the generic 500', () => {
    // With neither code nor status the error counts as a 500, hence null. An ApiError with status
    // 500 is still answered, because it brings its own wording.
    expect(answerOf(fastifyError({ message: 'db gone' }), 'en', limits)).toBeNull();
    expect(answerOf(apiError('INTERNAL', 'error.internal'), 'en', limits)?.status).toBe(500);
  });
});
