// The overview is written from cached pieces rather than by the answer writer, so its declared
// shape is checked here on a real answer.
import { Ajv } from 'ajv';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { overviewReply } from '../src/family/overview/reply.js';
import { describeBothDatabases, signUp, startServer, type TestServer } from './harness.js';

describeBothDatabases('the overview answer', (backend) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(backend);
  });
  afterAll(() => s.close());

  test.each([
    ['without a family', false],
    ['with a family, events, to-dos and notifications', true],
  ])('%s matches its declared schema', async (_name, inFamily) => {
    const owner = await signUp(s);
    if (inFamily) {
      const created = await s.call('POST', '/api/family/create', {
        body: { name: 'Home' },
        token: owner.token,
      });
      // The second member adds the event and the to-do, so that the owner, whose overview is read
      // below, has notifications from somebody else.
      const member = await signUp(s);
      await s.call('POST', '/api/family/join', {
        body: { code: created.body.family.inviteCode },
        token: member.token,
      });
      await s.call('POST', '/api/family/events', {
        body: { title: 'Sports day', eventDate: Date.UTC(2026, 5, 10), allDay: true },
        token: member.token,
      });
      await s.call('POST', '/api/family/todos', {
        body: { title: 'Sign the form', assigneeId: owner.id },
        token: member.token,
      });
    }
    const overview = await s.call('GET', '/api/family/overview', { token: owner.token });
    expect(overview.status).toBe(200);
    // With strict off, Ajv accepts schema keywords it does not know instead of throwing while
    // compiling.
    const valid = new Ajv({ strict: false }).compile(overviewReply);
    // Compared with an empty list rather than with true, so a failure prints Ajv's errors and
    // shows which field is wrong.
    expect(valid(overview.body) ? [] : valid.errors).toEqual([]);
    // Empty lists would satisfy the schema without any item being checked, so the family case must
    // hold a to-do and a notification. Without a family both lists are expected to be empty.
    expect(overview.body.todos).toHaveLength(inFamily ? 1 : 0);
    expect(overview.body.notifications.length > 0).toBe(inFamily);
  });
});
