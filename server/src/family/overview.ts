// The family overview, the app's main read. Its parts are kept serialised per version:
// every change bumps the family's (or the solo user's) version in the same transaction, so
// a cached part is used only while the database still holds exactly what it was built from.
import type { Ctx } from '../context.js';
import type { Me } from '../auth/session.js';
import { eventOwner } from '../events/routes.js';
import { todoOwner } from '../todos/routes.js';
import { languageOf, wordNotification } from '../notifications/notify.js';

const NOTIFICATION_LIMIT = 50;
const CACHE_LIMIT = 2000;
// One cache per database handle, so two servers in one process never share entries.
const caches = new WeakMap<object, Map<string, string>>();

function cacheOf(ctx: Ctx): Map<string, string> {
  let cache = caches.get(ctx.db);
  if (!cache) {
    cache = new Map();
    caches.set(ctx.db, cache);
  }
  return cache;
}

function remember(cache: Map<string, string>, key: string, json: string): string {
  if (cache.size >= CACHE_LIMIT) {
    const oldest = cache.keys().next().value;
    if (oldest !== undefined) cache.delete(oldest);
  }
  cache.set(key, json);
  return json;
}

async function sharedPart(ctx: Ctx, me: Me): Promise<string> {
  const key =
    me.familyId !== null
      ? `f:${me.familyId}:${me.familyVersion}`
      : `u:${me.userId}:${me.notifVersion}`;
  const cache = cacheOf(ctx);
  const hit = cache.get(key);
  if (hit !== undefined) return hit;

  let family = 'null';
  let members = '[]';
  if (me.familyId !== null) {
    const [f, m] = await Promise.all([
      ctx.db
        .selectFrom('families')
        .select(['id', 'name', 'invite_code'])
        .where('id', '=', me.familyId)
        .executeTakeFirst(),
      ctx.db
        .selectFrom('users')
        .select(['id', 'phone', 'nickname', 'family_role'])
        .where('family_id', '=', me.familyId)
        .orderBy('id')
        .execute(),
    ]);
    if (f) family = JSON.stringify({ id: f.id, name: f.name, inviteCode: f.invite_code });
    members = JSON.stringify(
      m.map((u) => ({
        id: u.id,
        role: u.family_role ?? 'member',
        phone: u.phone ?? '',
        nickname: u.nickname,
      })),
    );
  }
  const [events, todos] = await Promise.all([
    ctx.db
      .selectFrom('events')
      .select(['id', 'title', 'event_date', 'location', 'remind_days'])
      .where(eventOwner(me))
      .orderBy('event_date')
      .orderBy('id')
      .execute(),
    ctx.db
      .selectFrom('todos')
      .select(['id', 'title', 'due_date', 'done'])
      .where(todoOwner(me))
      .orderBy('id')
      .execute(),
  ]);
  const json = `"family":${family},"members":${members},"events":${JSON.stringify(events)},"todos":${JSON.stringify(todos)}`;
  return remember(cache, key, json);
}

async function notificationPart(ctx: Ctx, me: Me, lang: ReturnType<typeof languageOf>) {
  const key = `n:${me.userId}:${me.notifVersion}:${lang}`;
  const cache = cacheOf(ctx);
  const hit = cache.get(key);
  if (hit !== undefined) return hit;
  const rows = await ctx.db
    .selectFrom('notifications')
    .select(['id', 'kind', 'actor', 'subject', 'is_read', 'created_at'])
    .where('user_id', '=', me.userId)
    .orderBy('id', 'desc')
    .limit(NOTIFICATION_LIMIT)
    .execute();
  const list = rows.map((n) => ({
    id: n.id,
    ...wordNotification(lang, n.kind, n.actor, n.subject),
    is_read: n.is_read,
    created_at: n.created_at,
  }));
  return remember(cache, key, `"notifications":${JSON.stringify(list)}`);
}

export async function overviewJson(ctx: Ctx, me: Me, acceptLanguage: string | undefined) {
  const lang = languageOf(acceptLanguage);
  const [shared, notes] = await Promise.all([sharedPart(ctx, me), notificationPart(ctx, me, lang)]);
  return `{${shared},${notes}}`;
}
