// Recognition requests (guest and family) and the commit of a reviewed result.
import type { FromSchema } from 'json-schema-to-ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.js';
import type { Me } from '../auth/session.js';
import { authenticate } from '../auth/session.js';
import { ApiError, badRequest, tooLarge } from '../http/errors.js';
import { clientIp } from '../http/clientIp.js';
import { HOUR, hit } from '../http/rateLimit.js';
import { dropControls } from '../http/textGuard.js';
import { insertImport } from './queries.js';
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
import { replies } from '../http/schemas.js';
import { commitReply, recognitionReply } from './wire.js';

function today(ctx: Ctx): string {
  // en-CA formats as yyyy-MM-dd.
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: ctx.config.recognition.timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date(ctx.clock()));
}

/** The one file's bytes, and whether the client said it is a PDF (only to word a refusal). */
async function readParts(
  request: FastifyRequest,
): Promise<{ bytes: Buffer | null; declaredPdf: boolean }> {
  let bytes: Buffer | null = null;
  let declaredPdf = false;
  try {
    for await (const part of request.parts()) {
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
  return { bytes, declaredPdf };
}

async function readUpload(request: FastifyRequest): Promise<{ bytes: Buffer; kind: UploadKind }> {
  if (!request.isMultipart()) throw badRequest('upload.multipart');
  const { bytes, declaredPdf } = await readParts(request);
  if (bytes === null) throw badRequest('upload.oneFile');
  if (bytes.length === 0) throw badRequest('upload.empty');
  const kind = sniffUpload(bytes);
  // A PDF whose header is gone is a damaged PDF to its owner, not a file of the wrong kind.
  if (!kind) throw badRequest(declaredPdf ? 'upload.damagedPdf' : 'upload.unsupported');
  if (kind !== 'pdf') await checkPictureSize(bytes);
  return { bytes, kind };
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
  properties: { text: { type: 'string' } },
} as const;

export function importsRoutes(app: FastifyInstance, ctx: Ctx) {
  const gate = createGate(ctx.config.recognition.ocrWorkers, ctx.config.recognition.queueLimit);
  const recogniseFile = (request: FastifyRequest, bytes: Buffer, kind: UploadKind) =>
    gate.run(() =>
      recognise(request, () => ctx.recognizer.recognizeFile(bytes, kind, today(ctx)), kind),
    );

  app.post<{ Body: FromSchema<typeof textBody> }>(
    '/api/guest/parse-text',
    { schema: { response: replies(recognitionReply), body: textBody } },
    async (request) => {
      const text = checkText(ctx, request.body.text);
      await limitGuest(ctx, request);
      const outcome = await recognise(request, () =>
        ctx.recognizer.recognizeText(text, today(ctx)),
      );
      return store(ctx, request, null, 'text', outcome);
    },
  );

  app.post(
    '/api/guest/parse',
    { schema: { response: replies(recognitionReply) } },
    async (request) => {
      await limitGuest(ctx, request);
      const { bytes, kind } = await readUpload(request);
      const outcome = await recogniseFile(request, bytes, kind);
      return store(ctx, request, null, kind, outcome);
    },
  );

  app.post<{ Body: FromSchema<typeof textBody> }>(
    '/api/family/import-text',
    { schema: { response: replies(recognitionReply), body: textBody } },
    async (request) => {
      const me = await authenticate(ctx, request);
      const text = checkText(ctx, request.body.text);
      const outcome = await recognise(request, () =>
        ctx.recognizer.recognizeText(text, today(ctx)),
      );
      return store(ctx, request, me, 'text', outcome);
    },
  );

  app.post(
    '/api/family/import',
    { schema: { response: replies(recognitionReply) } },
    async (request) => {
      const me = await authenticate(ctx, request);
      const { bytes, kind } = await readUpload(request);
      const outcome = await recogniseFile(request, bytes, kind);
      return store(ctx, request, me, kind, outcome);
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
