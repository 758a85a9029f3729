// Recognition requests (guest and family) and the commit of a reviewed result.
import { REMIND_DAYS_MAX } from '@daravu/shared/limits';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.js';
import type { Me } from '../auth/session.js';
import { authenticate } from '../auth/session.js';
import { ApiError, badRequest, conflict, notFound, tooLarge } from '../http/errors.js';
import { clientIp } from '../http/clientIp.js';
import { HOUR, hit } from '../http/rateLimit.js';
import { MAX_ID, MAX_MS, MIN_MS, TITLE_MAX_CHARS } from '../http/limits.js';
import { dropControls } from '../http/textGuard.js';
import { transact } from '../db/retry.js';
import { touchScope } from '../db/versions.js';
import { notifyFamily } from '../notifications/queries.js';
import { insertEvent } from '../events/queries.js';
import { checkAssignee, insertTodo } from '../todos/queries.js';
import { notifyAssignee } from '../notifications/queries.js';
import { insertImport, markImportSaved } from './queries.js';
import {
  RecognitionInputError,
  UnsupportedLanguageError,
  type RecognitionOutcome,
  type UploadKind,
} from '../recognition/index.js';
import { sniffUpload } from './sniff.js';
import { checkPictureSize } from './pictureSize.js';
import { createGate } from './gate.js';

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
  properties: {
    text: { type: 'string' },
    today: { type: 'string', maxLength: 10 },
    timeZone: { type: 'string', minLength: 1, maxLength: 64 },
  },
} as const;

type TextBody = { text: string } & SentDay;

interface CommitBody {
  title: string;
  eventDate: number | null;
  allDay?: boolean;
  location?: string;
  remindDays?: number;
  todos?: string[];
  /** Beside "todos", one entry each: that to-do's due time (ms), or null for the event's. */
  todoDue?: (number | null)[];
  /** Beside "todos", one entry each: the member it is for, or null for anyone. */
  todoAssignees?: (number | null)[];
  importId?: number;
}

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
    { schema: { body: textBody } },
    async (request) => {
      const text = checkText(ctx, request.body.text);
      await limitGuest(ctx, request);
      return store(ctx, request, null, 'text', await recogniseText(request, text));
    },
  );

  app.post('/api/guest/parse', async (request) => {
    await limitGuest(ctx, request);
    const upload = await readUpload(request);
    const outcome = await recogniseFile(request, upload);
    return store(ctx, request, null, upload.kind, outcome);
  });

  app.post<{ Body: TextBody }>(
    '/api/family/import-text',
    { schema: { body: textBody } },
    async (request) => {
      const me = await authenticate(ctx, request);
      const text = checkText(ctx, request.body.text);
      return store(ctx, request, me, 'text', await recogniseText(request, text));
    },
  );

  app.post('/api/family/import', async (request) => {
    const me = await authenticate(ctx, request);
    const upload = await readUpload(request);
    const outcome = await recogniseFile(request, upload);
    return store(ctx, request, me, upload.kind, outcome);
  });

  app.post<{ Body: CommitBody }>(
    '/api/family/import/commit',
    {
      schema: {
        body: {
          type: 'object',
          required: ['title', 'eventDate'],
          properties: {
            title: { type: 'string', maxLength: 1000 },
            eventDate: { type: ['integer', 'null'], minimum: MIN_MS, maximum: MAX_MS },
            allDay: { type: 'boolean' },
            location: { type: 'string', maxLength: 1000 },
            remindDays: { type: 'integer', minimum: 0, maximum: REMIND_DAYS_MAX },
            todos: { type: 'array', maxItems: 100, items: { type: 'string', maxLength: 1000 } },
            todoDue: {
              type: 'array',
              maxItems: 100,
              items: { type: ['integer', 'null'], minimum: MIN_MS, maximum: MAX_MS },
            },
            todoAssignees: {
              type: 'array',
              maxItems: 100,
              items: { type: ['integer', 'null'], minimum: 1, maximum: MAX_ID },
            },
            importId: { type: 'integer', minimum: 0, maximum: MAX_ID },
          },
        },
      },
    },
    async (request) => {
      const me = await authenticate(ctx, request);
      const body = request.body;
      const title = body.title.trim();
      const eventDate = body.eventDate;
      const due = body.todoDue ?? [];
      const assignees = body.todoAssignees ?? [];
      if (due.length > (body.todos ?? []).length) throw badRequest('import.todoDueTooMany');
      if (assignees.length > (body.todos ?? []).length) {
        throw badRequest('import.todoAssigneesTooMany');
      }
      // Each to-do with its own due time, paired before blank rows are left out.
      const rows = (body.todos ?? [])
        .map((t, i) => ({
          title: t.trim(),
          due: due[i] ?? null,
          assignee: assignees[i] ?? null,
        }))
        .filter((r) => r.title.length > 0);
      const todos = rows.map((r) => r.title);
      if (todos.some((t) => t.length > TITLE_MAX_CHARS)) {
        throw badRequest('import.todoTooLong', { max: TITLE_MAX_CHARS });
      }
      if (title.length > TITLE_MAX_CHARS) {
        throw badRequest('event.titleTooLong', { max: TITLE_MAX_CHARS });
      }
      if (eventDate !== null && !title) throw badRequest('event.titleMissing');
      if (eventDate === null && todos.length === 0) throw badRequest('import.nothingToSave');
      const importId = body.importId ?? 0;
      const now = ctx.clock();
      const location = (body.location ?? '').trim().slice(0, TITLE_MAX_CHARS);
      const created = await transact(ctx.db, async (trx) => {
        // The scope row first, in the order every writer of the family takes its locks.
        const version = await touchScope(trx, me, ctx.dialect);
        if (importId !== 0) {
          const marked = await markImportSaved(trx, me.userId, importId, now);
          if (marked === 'missing') throw notFound('import.notFound');
          if (marked === 'saved') throw conflict('import.alreadySaved');
        }
        const remindDays = body.remindDays ?? 1;
        const eventId =
          eventDate === null
            ? null
            : await insertEvent(trx, me, {
                title,
                eventDate,
                allDay: body.allDay !== false,
                location,
                remindDays,
                note: '',
                now,
                version,
              });
        if (eventId !== null && importId !== 0) {
          // The notice stays with its event, for the event's page.
          await trx
            .updateTable('events')
            .set((eb) => ({
              source_text: eb
                .selectFrom('imports')
                .select('raw_text')
                .where('id', '=', importId)
                .where('user_id', '=', me.userId),
            }))
            .where('id', '=', eventId)
            .execute();
        }
        const todoIds: number[] = [];
        for (const r of rows) {
          const dueDate = r.due ?? eventDate;
          const assigneeId = await checkAssignee(trx, me, r.assignee);
          // Saved with its event; without a date of its own it is due with it, and moves with it.
          const todo = {
            title: r.title,
            dueDate,
            assigneeId,
            now,
            version,
            eventId,
            dueWithEvent: eventId !== null && r.due === null,
          };
          todoIds.push(await insertTodo(trx, me, todo));
          await notifyAssignee(trx, me, assigneeId, r.title, now);
        }
        if (me.familyId !== null) {
          await notifyFamily(trx, me, me.familyId, 'import', title || (todos[0] ?? ''), now);
        }
        return { eventId, todoIds };
      });
      return { ok: true, ...created };
    },
  );
}
