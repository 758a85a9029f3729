// Recognition requests (guest and family) and the commit of a reviewed result.
import { NOTICE_STORAGE_BYTES } from '@daravu/shared/limits';
import type { FromSchema } from 'json-schema-to-ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.js';
import type { Me } from '../auth/session.js';
import { authenticate } from '../auth/session.js';
import { ApiError, badRequest, conflict, notFound, tooLarge } from '../http/errors.js';
import { clientIp } from '../http/clientIp.js';
import { HOUR, hit } from '../http/rateLimit.js';
import { dropControls } from '../http/textGuard.js';
import { insertImport } from './queries.js';
import { attachNoticeFile, holdNoticeFile } from '../events/notice.js';
import { idParams, parseId } from '../http/ids.js';
import { transact } from '../db/retry.js';
import { commitBody, commitImport, type CommitBody } from './commit.js';
import {
  RecognitionInputError,
  UnsupportedLanguageError,
  type RecognitionOutcome,
  type UploadKind,
} from '../recognition/index.js';
import { sniffUpload } from './sniff.js';
import { checkPictureSize } from './pictureSize.js';
import { createGate } from './gate.js';
import { ok, replies } from '../http/schemas.js';
import { commitReply, recognitionReply } from './wire.js';

/** What the sender may say about its own day: both optional, old clients send neither. */
interface SentDay {
  today?: string;
  timeZone?: string;
}

/**
 * The day and zone a notice's relative dates are read against: the sender's where it sent them
 * (a phone in London reads "tomorrow" in London), else the reading zone's current day.
 */
function readingDay(ctx: Ctx, sent: SentDay): { today: string; timeZone: string } {
  let timeZone = ctx.config.recognition.timeZone;
  if (sent.timeZone !== undefined) {
    try {
      new Intl.DateTimeFormat('en-US', { timeZone: sent.timeZone });
    } catch {
      throw badRequest('import.badTimeZone');
    }
    timeZone = sent.timeZone;
  }
  if (sent.today !== undefined) {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(sent.today);
    const day = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null;
    if (!day || day.toISOString().slice(0, 10) !== sent.today) throw badRequest('import.badToday');
    return { today: sent.today, timeZone };
  }
  // en-CA formats as yyyy-MM-dd.
  const today = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date(ctx.clock()));
  return { today, timeZone };
}

/** The upload's form fields beside its file that name the sender's day. */
const dayFields = new Set(['today', 'timeZone']);

/** The one file's bytes, and whether the client said it is a PDF (only to word a refusal). */
async function readParts(
  request: FastifyRequest,
): Promise<{ bytes: Buffer | null; declaredPdf: boolean; sent: SentDay }> {
  let bytes: Buffer | null = null;
  let declaredPdf = false;
  const sent: Record<string, string> = {};
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field' && dayFields.has(part.fieldname) && !(part.fieldname in sent)) {
        sent[part.fieldname] = String(part.value).slice(0, 64);
        continue;
      }
      if (part.type !== 'file' || part.fieldname !== 'file' || bytes !== null) {
        throw badRequest('upload.oneFile');
      }
      // The client's file name is never kept: the bytes stay in memory.
      declaredPdf = part.mimetype === 'application/pdf' || /\.pdf$/i.test(part.filename);
      bytes = await part.toBuffer();
    }
  } catch (err) {
    // The multipart parser's own complaints (no boundary, a cut-off or garbled part) carry no
    // status; limits and our own answers pass through to the error handler.
    if (err instanceof ApiError || (err as { statusCode?: number }).statusCode) throw err;
    request.log.info({ err }, 'malformed multipart upload');
    throw new ApiError('INVALID_INPUT', 'upload.malformed', undefined, { cause: err });
  }
  return { bytes, declaredPdf, sent };
}

async function readUpload(
  request: FastifyRequest,
): Promise<{ bytes: Buffer; kind: UploadKind; sent: SentDay }> {
  if (!request.isMultipart()) throw badRequest('upload.multipart');
  const { bytes, declaredPdf, sent } = await readParts(request);
  if (bytes === null) throw badRequest('upload.oneFile');
  if (bytes.length === 0) throw badRequest('upload.empty');
  const kind = sniffUpload(bytes);
  // A PDF whose header is gone is a damaged PDF to its owner, not a file of the wrong kind.
  if (!kind) throw badRequest(declaredPdf ? 'upload.damagedPdf' : 'upload.unsupported');
  if (kind !== 'pdf') await checkPictureSize(bytes);
  return { bytes, kind, sent };
}

async function recognise(
  request: FastifyRequest,
  run: () => Promise<RecognitionOutcome>,
  kind: UploadKind | 'text' = 'text',
): Promise<RecognitionOutcome> {
  try {
    return await run();
  } catch (err) {
    if (err instanceof UnsupportedLanguageError)
      throw new ApiError('INVALID_INPUT', 'import.language', undefined, { cause: err });
    if (err instanceof RecognitionInputError) {
      const key = kind === 'pdf' ? 'upload.damagedPdf' : 'import.unreadable';
      throw new ApiError('INVALID_INPUT', key, undefined, { cause: err });
    }
    throw err;
  }
}

/**
 * Saves the outcome and builds the reply all four recognition routes share. `me` is null for
 * guests, whose rows therefore have no user. The returned `importId` is what the client sends back
 * on commit.
 */
async function store(
  ctx: Ctx,
  request: FastifyRequest,
  me: Me | null,
  source: string,
  outcome: RecognitionOutcome,
) {
  // A PDF's text layer may hold NUL and other controls, which PostgreSQL would refuse; what a
  // file yielded is kept no longer than typed text may be.
  const rawText = dropControls(outcome.rawText).slice(0, ctx.config.textLimitChars);
  const importId = await insertImport(
    ctx.db,
    {
      userId: me?.userId ?? null,
      source,
      rawText,
      resultJson: JSON.stringify(outcome.result),
    },
    clientIp(request),
    ctx.clock(),
  );
  return {
    result: outcome.result,
    rawText,
    importId,
    aiEnabled: outcome.aiEnabled,
  };
}

/**
 * The length is measured after trimming, so surrounding blanks do not count against the limit.
 * Callers must use the returned text, not the one they passed in.
 */
function checkText(ctx: Ctx, text: string): string {
  const trimmed = text.trim();
  if (!trimmed) throw badRequest('import.textMissing');
  if (trimmed.length > ctx.config.textLimitChars) {
    throw tooLarge('import.textTooLong', {
      max: ctx.config.textLimitChars.toLocaleString('en-US'),
    });
  }
  return trimmed;
}

/**
 * Counts one request against the guest allowance of this address and throws a 429 once it is used
 * up. Text and file requests share the key, so they draw on the same hourly number.
 */
async function limitGuest(ctx: Ctx, request: FastifyRequest) {
  await hit(
    ctx,
    `guest:${clientIp(request)}`,
    HOUR,
    ctx.config.rateLimits.guestPerIpHourly,
    'import.tooManyAsGuest',
  );
}

const textBody = {
  type: 'object',
  required: ['text'],
  properties: {
    text: { type: 'string' },
    today: { type: 'string', maxLength: 10 },
    timeZone: { type: 'string', minLength: 1, maxLength: 64 },
  },
} as const;

type TextBody = FromSchema<typeof textBody>;

export function importsRoutes(app: FastifyInstance, ctx: Ctx) {
  const gate = createGate(ctx.config.recognition.ocrWorkers, ctx.config.recognition.queueLimit);
  const recogniseFile = (
    request: FastifyRequest,
    upload: Awaited<ReturnType<typeof readUpload>>,
  ) => {
    const { bytes, kind } = upload;
    const { today, timeZone } = readingDay(ctx, upload.sent);
    return gate.run(() =>
      recognise(request, () => ctx.recognizer.recognizeFile(bytes, kind, today, timeZone), kind),
    );
  };
  const recogniseText = (request: FastifyRequest<{ Body: TextBody }>, text: string) => {
    const { today, timeZone } = readingDay(ctx, request.body);
    return recognise(request, () => ctx.recognizer.recognizeText(text, today, timeZone));
  };

  app.post<{ Body: TextBody }>(
    '/api/guest/parse-text',
    { schema: { response: replies(recognitionReply), body: textBody } },
    async (request) => {
      const text = checkText(ctx, request.body.text);
      await limitGuest(ctx, request);
      return store(ctx, request, null, 'text', await recogniseText(request, text));
    },
  );

  app.post(
    '/api/guest/parse',
    { schema: { response: replies(recognitionReply) } },
    async (request) => {
      await limitGuest(ctx, request);
      const upload = await readUpload(request);
      const outcome = await recogniseFile(request, upload);
      return store(ctx, request, null, upload.kind, outcome);
    },
  );

  app.post<{ Body: TextBody }>(
    '/api/family/import-text',
    { schema: { response: replies(recognitionReply), body: textBody } },
    async (request) => {
      const me = await authenticate(ctx, request);
      const text = checkText(ctx, request.body.text);
      return store(ctx, request, me, 'text', await recogniseText(request, text));
    },
  );

  app.post(
    '/api/family/import',
    { schema: { response: replies(recognitionReply) } },
    async (request) => {
      const me = await authenticate(ctx, request);
      const upload = await readUpload(request);
      const outcome = await recogniseFile(request, upload);
      const answer = await store(ctx, request, me, upload.kind, outcome);
      // The photo or PDF waits to be kept with the event saved from it.
      await holdNoticeFile(ctx.db, {
        importId: answer.importId,
        userId: me.userId,
        kind: upload.kind,
        bytes: upload.bytes,
        now: ctx.clock(),
      });
      return answer;
    },
  );

  // A notice's photo or PDF for an event that has none, as an event moved from a guest's phone
  // brings it; read like any upload, but not recognised again.
  app.post<{ Params: { id: string } }>(
    '/api/family/events/:id/notice',
    { schema: { response: replies(ok()), params: idParams } },
    async (request) => {
      const me = await authenticate(ctx, request);
      const eventId = parseId(request.params.id, 'event.notFound');
      const upload = await readUpload(request);
      const now = ctx.clock();
      const ip = clientIp(request);
      const outcome = await transact(ctx.db, (trx) =>
        attachNoticeFile(trx, me, { eventId, kind: upload.kind, bytes: upload.bytes, ip, now }),
      );
      if (outcome === 'missing') throw notFound('event.notFound');
      if (outcome === 'exists') throw conflict('event.noticeFileExists');
      if (outcome === 'full') {
        throw tooLarge('event.noticeRoomFull', { mb: NOTICE_STORAGE_BYTES / 1024 / 1024 });
      }
      return { ok: true as const };
    },
  );

  app.post<{ Body: CommitBody }>(
    '/api/family/import/commit',
    { schema: { response: replies(commitReply), body: commitBody } },
    async (request) => {
      const me = await authenticate(ctx, request);
      return commitImport(ctx, me, request.body);
    },
  );
}
