// Numbered migrations, applied in order at start-up. Each one is written once for both
// databases; only the id column differs.
import { sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { CreateTableBuilder } from 'kysely';
import { randomBytes } from 'node:crypto';

export type Dialect = 'sqlite' | 'postgres';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
type AnyDb = Kysely<any>;

function withId<T extends string>(
  builder: CreateTableBuilder<T, never>,
  dialect: Dialect,
): CreateTableBuilder<T, 'id'> {
  return dialect === 'sqlite'
    ? builder.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    : builder.addColumn('id', 'serial', (c) => c.primaryKey());
}

function initial(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('settings')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
      // The key behind verification-code hashes, shared by every process on this database.
      await db
        .insertInto('settings')
        .values({ name: 'code_key', value: randomBytes(32).toString('hex') })
        .execute();

      await withId(db.schema.createTable('families'), dialect)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('invite_code', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      await withId(db.schema.createTable('users'), dialect)
        .addColumn('phone', 'text', (c) => c.unique())
        .addColumn('deleted_phone', 'text')
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('family_id', 'integer', (c) => c.references('families.id'))
        .addColumn('family_role', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('deleted_at', 'bigint')
        .addColumn('notif_version', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('users_family').on('users').column('family_id').execute();

      await withId(db.schema.createTable('sessions'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('device', 'text', (c) => c.notNull())
        .addColumn('ip', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('last_active', 'bigint', (c) => c.notNull())
        .addColumn('revoked', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

      await withId(db.schema.createTable('codes'), dialect)
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('ip', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createIndex('codes_phone')
        .on('codes')
        .columns(['phone', 'purpose', 'created_at'])
        .execute();
      await db.schema.createIndex('codes_ip').on('codes').columns(['ip', 'created_at']).execute();

      await db.schema
        .createTable('rate_limits')
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('rate_limits_pk', ['key', 'window_start'])
        .execute();

      await withId(db.schema.createTable('events'), dialect)
        .addColumn('family_id', 'integer', (c) => c.references('families.id'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('event_date', 'bigint', (c) => c.notNull())
        .addColumn('location', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('remind_days', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('events_family')
        .on('events')
        .columns(['family_id', 'event_date'])
        .execute();
      await db.schema
        .createIndex('events_user')
        .on('events')
        .columns(['user_id', 'event_date'])
        .execute();

      await withId(db.schema.createTable('todos'), dialect)
        .addColumn('family_id', 'integer', (c) => c.references('families.id'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('due_date', 'bigint')
        .addColumn('done', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('todos_family')
        .on('todos')
        .columns(['family_id', 'id'])
        .execute();
      await db.schema.createIndex('todos_user').on('todos').columns(['user_id', 'id']).execute();

      await withId(db.schema.createTable('certificates'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('type_id', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('has_photo', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('expiry_date', 'bigint', (c) => c.notNull())
        .addColumn('remind_days', 'integer', (c) => c.notNull())
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('certificates_user')
        .on('certificates')
        .columns(['user_id', 'expiry_date'])
        .execute();

      await withId(db.schema.createTable('notifications'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('family_id', 'integer', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('actor', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('notifications_user')
        .on('notifications')
        .columns(['user_id', 'id'])
        .execute();

      await withId(db.schema.createTable('imports'), dialect)
        .addColumn('user_id', 'integer', (c) => c.references('users.id'))
        .addColumn('source', 'text', (c) => c.notNull())
        .addColumn('raw_text', 'text', (c) => c.notNull())
        .addColumn('result_json', 'text', (c) => c.notNull())
        .addColumn('ip', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('committed_at', 'bigint')
        .execute();
      await db.schema.createIndex('imports_user').on('imports').column('user_id').execute();
      await db.schema.createIndex('imports_created').on('imports').column('created_at').execute();
    },
  };
}

// Row versions and a log of deletions and membership changes, so a process can bring a
// cached overview up to date by reading only what changed since.
function changeLog(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      for (const table of ['events', 'todos']) {
        await db.schema
          .alterTable(table)
          .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
      }
      await db.schema
        .createIndex('events_family_version')
        .on('events')
        .columns(['family_id', 'version'])
        .execute();
      await db.schema
        .createIndex('todos_family_version')
        .on('todos')
        .columns(['family_id', 'version'])
        .execute();
      await withId(db.schema.createTable('changes'), dialect)
        .addColumn('scope', 'text', (c) => c.notNull())
        .addColumn('version', 'integer', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('item_id', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('changes_scope')
        .on('changes')
        .columns(['scope', 'version'])
        .execute();
      await db.schema.createIndex('changes_created').on('changes').column('created_at').execute();
    },
  };
}

// Sessions unused for 90 days are deleted by the periodic job, found by their last use.
const sessionExpiry: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createIndex('sessions_last_active')
      .on('sessions')
      .column('last_active')
      .execute();
  },
};

// Events get a time of day (all_day 0) or stay whole days, as every event stored so far was,
// and a note. On PostgreSQL every change of a scope version, of a user's family or of a
// session's revocation is announced on the channel the live streams of every process listen
// to; SQLite announces them in process (see live/signals.ts).
function eventTimesAndLiveSignals(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .alterTable('events')
        .addColumn('all_day', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await db.schema
        .alterTable('events')
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      if (dialect !== 'postgres') return;
      await sql`
        CREATE FUNCTION daravu_live_signal() RETURNS trigger AS $$
        BEGIN
          IF TG_TABLE_NAME = 'families' THEN
            PERFORM pg_notify('${sql.raw(LIVE_CHANNEL)}', 'f:' || NEW.id || ':' || NEW.version);
          ELSIF TG_TABLE_NAME = 'users' THEN
            PERFORM pg_notify('${sql.raw(LIVE_CHANNEL)}', 'u:' || NEW.id || ':' || NEW.notif_version);
          ELSE
            PERFORM pg_notify('${sql.raw(LIVE_CHANNEL)}', 's:' || OLD.id || ':0');
          END IF;
          RETURN NULL;
        END
        $$ LANGUAGE plpgsql`.execute(db);
      await sql`CREATE TRIGGER families_live AFTER UPDATE OF version ON families
        FOR EACH ROW EXECUTE FUNCTION daravu_live_signal()`.execute(db);
      await sql`CREATE TRIGGER users_live AFTER UPDATE OF notif_version, family_id, phone ON users
        FOR EACH ROW EXECUTE FUNCTION daravu_live_signal()`.execute(db);
      await sql`CREATE TRIGGER sessions_live AFTER UPDATE OF revoked OR DELETE ON sessions
        FOR EACH ROW EXECUTE FUNCTION daravu_live_signal()`.execute(db);
    },
  };
}

// Members as people: a colour of their own ('' until one is picked: the app is shown one by
// join order), who a to-do is for, and a private calendar feed per user, found by the hash of
// its secret and written in the zone the user asked for.
const familyMembers: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .alterTable('users')
      .addColumn('color', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema.alterTable('users').addColumn('feed_hash', 'text').execute();
    await db.schema
      .alterTable('users')
      .addColumn('feed_tz', 'text', (c) => c.notNull().defaultTo('UTC'))
      .execute();
    await db.schema.createIndex('users_feed').on('users').column('feed_hash').unique().execute();
    await db.schema
      .alterTable('todos')
      .addColumn('assignee_id', 'integer', (c) => c.references('users.id'))
      .execute();
  },
};

// A commit that notifies holds one lock of the whole database until it is on disk, so such
// commits go one flush at a time for every family together. Transactions that say they collect
// their signals (see db/liveOutbox.ts) now leave them in a setting of the transaction, and the
// server sends them once the commit is through, many commits' worth at a time; any other writer
// still notifies at its commit.
function liveSignalsAfterCommit(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      if (dialect !== 'postgres') return;
      await sql`
        CREATE OR REPLACE FUNCTION daravu_live_signal() RETURNS trigger AS $$
        DECLARE
          payload text;
        BEGIN
          IF TG_TABLE_NAME = 'families' THEN
            payload := 'f:' || NEW.id || ':' || NEW.version;
          ELSIF TG_TABLE_NAME = 'users' THEN
            payload := 'u:' || NEW.id || ':' || NEW.notif_version;
          ELSE
            payload := 's:' || OLD.id || ':0';
          END IF;
          IF current_setting('${sql.raw(COLLECT_SETTING)}', true) = 'on' THEN
            PERFORM set_config('${sql.raw(COLLECTED_SETTING)}',
              coalesce(current_setting('${sql.raw(COLLECTED_SETTING)}', true), '') || payload || ' ',
              true);
          ELSE
            PERFORM pg_notify('${sql.raw(LIVE_CHANNEL)}', payload);
          END IF;
          RETURN NULL;
        END
        $$ LANGUAGE plpgsql`.execute(db);
    },
  };
}

// Calendar apps that subscribed keep an entry until its SEQUENCE or LAST-MODIFIED says it
// changed: each event counts its edits and keeps the time of the last one. A to-do saved with
// a notice's event remembers it, and whether it is due with it (then it moves with the event).
const eventRevisionsAndTodoLinks: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('events').addColumn('updated_at', 'bigint').execute();
    await db.schema
      .alterTable('events')
      .addColumn('sequence', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('todos')
      .addColumn('event_id', 'integer', (c) => c.references('events.id').onDelete('set null'))
      .execute();
    await db.schema
      .alterTable('todos')
      .addColumn('due_with_event', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('todos_event').on('todos').column('event_id').execute();
    // The notice an event was read from, for its page (never part of the overview).
    await db.schema.alterTable('events').addColumn('source_text', 'text').execute();
  },
};

// Events that repeat (an RRULE value, and the starts of removed occurrences as a comma-separated
// list of epoch ms), end (a time, or a whole day's last day) and occurrences moved off their
// series: such an event names its series and the start it replaces. A series' moved
// occurrences go with it.
const eventRepeatsAndEnds: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('events').addColumn('end_date', 'bigint').execute();
    await db.schema.alterTable('events').addColumn('rrule', 'text').execute();
    await db.schema
      .alterTable('events')
      .addColumn('exdates', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema
      .alterTable('events')
      .addColumn('series_id', 'integer', (c) => c.references('events.id').onDelete('cascade'))
      .execute();
    await db.schema.alterTable('events').addColumn('recurrence_id', 'bigint').execute();
    // One moved copy per occurrence.
    await db.schema
      .createIndex('events_series')
      .on('events')
      .columns(['series_id', 'recurrence_id'])
      .unique()
      .execute();
  },
};

// The photo or PDF a family's notice was read from, kept with the event saved from it (and
// deleted with it) for every member to see again; the other dates the notice mentions, kept
// with the event for its page. A file waits under its import until that is saved.
function noticeFiles(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      await withId(db.schema.createTable('notice_files'), dialect)
        .addColumn('import_id', 'integer', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('event_id', 'integer', (c) => c.references('events.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('bytes', dialect === 'sqlite' ? 'blob' : 'bytea', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('notice_files_event')
        .on('notice_files')
        .column('event_id')
        .execute();
      await db.schema
        .createIndex('notice_files_created')
        .on('notice_files')
        .column('created_at')
        .execute();
      await db.schema
        .alterTable('events')
        .addColumn('notice_dates', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
    },
  };
}

// Writes a phone retries carry a key of their own; the first answer to each is kept a while,
// so the same write arriving twice is applied once.
const idempotencyKeys: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('idempotency_keys')
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('request', 'text', (c) => c.notNull())
      .addColumn('status', 'integer')
      .addColumn('body', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'key'])
      .execute();
    await db.schema
      .createIndex('idempotency_keys_created')
      .on('idempotency_keys')
      .column('created_at')
      .execute();
  },
};

/** The PostgreSQL channel of the live-update signals. */
export const LIVE_CHANNEL = 'daravu_live';
/** Set to 'on' in a transaction whose signals the server sends after its commit. */
export const COLLECT_SETTING = 'daravu.collect_signals';
/** The signals such a transaction collected, each followed by a space. */
export const COLLECTED_SETTING = 'daravu.signals';

export function migrationProvider(dialect: Dialect): MigrationProvider {
  return {
    async getMigrations() {
      return {
        '0001_initial': initial(dialect),
        '0002_change_log': changeLog(dialect),
        '0003_session_expiry': sessionExpiry,
        '0004_event_times_live_signals': eventTimesAndLiveSignals(dialect),
        '0005_family_members': familyMembers,
        '0006_live_signals_after_commit': liveSignalsAfterCommit(dialect),
        '0007_event_revisions_todo_links': eventRevisionsAndTodoLinks,
        '0008_event_repeats_ends': eventRepeatsAndEnds,
        '0009_notice_files': noticeFiles(dialect),
        '0010_idempotency_keys': idempotencyKeys,
      };
    },
  };
}
