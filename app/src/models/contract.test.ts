// The app's decoders against the server's declared answers: each sample is first checked
// against the schema the server's route declares (so it is what the server may send), then
// decoded; a member renamed on either side breaks one of the two.
import { Ajv } from 'ajv';
import { describe, expect, test } from 'vitest';
import { certificateReply } from '../../../server/src/certificates/wire.js';
import { eventReply } from '../../../server/src/events/wire.js';
import {
  familyReply,
  memberReply,
  notificationReply,
  overviewReply,
} from '../../../server/src/family/overview/reply.js';
import { recognitionReply } from '../../../server/src/imports/wire.js';
import { todoReply } from '../../../server/src/todos/wire.js';
import { userReply } from '../../../server/src/users/wire.js';
import { FixedClock } from '../core/clock';
import { parseCertificate } from './certificate';
import {
  decodeAccount,
  decodeEvent,
  decodeFamily,
  decodeMember,
  decodeNotification,
  decodeRecognition,
  decodeTodo,
} from './records';

/**
 * Strict mode would throw on schema keywords Ajv doesn't know; with it off they are ignored and
 * the samples are still validated.
 */
const ajv = new Ajv({ strict: false });
/**
 * Midnight UTC on 10 June 2026, as the month index 5 is June. The samples share this one instant,
 * so an expected value can name it directly.
 */
const day = Date.UTC(2026, 5, 10);

/**
 * Written with the server's member names and its 0 or 1 flags. Decoding must rename event_date to
 * eventMs and turn all_day 0 into false.
 */
const event = {
  id: 4,
  title: 'Sports day',
  event_date: day,
  location: 'Field',
  remind_days: 2,
  all_day: 0,
  note: 'Bring water',
  created_by: 7,
  end_date: null,
  rrule: null,
  exdates: [],
  series_id: null,
  recurrence_id: null,
};
const todo = {
  id: 5,
  title: 'Sign the form',
  due_date: day,
  done: 1,
  created_by: 7,
  assignee_id: 8,
  event_id: 4,
  due_with_event: 1,
};
/**
 * Family and member have the same shape on both sides, so their cases below use the sample itself
 * as the expected result.
 */
const family = { id: 3, name: 'Home', inviteCode: 'ABC234' };
const member = { id: 8, role: 'owner', phone: '13800000000', nickname: 'Mum', color: '#ff9500' };
/**
 * The flag changes sense on the way in: is_read 0 must decode to unread true.
 */
const notification = { id: 9, title: 'New event', body: 'Sports day', is_read: 0, created_at: day };
const user = {
  id: 7,
  phone: '13800000000',
  phoneMasked: '138****0000',
  nickname: 'Dad',
  email: 'dad@example.com',
  created_at: day,
};
/**
 * Filled in completely to satisfy the schema, though the case below compares only the title and
 * location among the decoded fields.
 */
const recognition = {
  result: {
    title: 'Sports day',
    eventDate: '2026-06-10 09:30',
    location: 'Field',
    remindDays: 2,
    todos: ['Sign the form'],
    todoDue: [null],
    eventEnd: '2026-06-10 11:00',
    repeat: null,
    otherDates: [{ date: '2026-06-03', label: 'Return the form' }],
  },
  rawText: 'Sports day on 10 June',
  importId: 11,
  aiEnabled: false,
};
/**
 * hasPhoto belongs to the server's answer but parseCertificate doesn't read it. The empty photoKey
 * makes the parser ask the lookup, which answers null in this test.
 */
const certificate = {
  id: 6,
  typeId: 'passport',
  title: 'Passport',
  expiryDate: day,
  remindDays: 30,
  note: '',
  photoKey: '',
  hasPhoto: false,
};

/**
 * Each row is a name, the server's schema, a sample, a decoding function and the expected members.
 * Decoding is wrapped in a function so that it runs inside its own test: a decoder that throws
 * fails that row instead of stopping the whole table from being built.
 */
const cases: [string, object, unknown, () => unknown, unknown][] = [
  [
    'an event',
    eventReply,
    event,
    () => decodeEvent(event),
    {
      id: 4,
      title: 'Sports day',
      eventMs: day,
      location: 'Field',
      remindDays: 2,
      allDay: false,
      note: 'Bring water',
      createdBy: 7,
    },
  ],
  [
    'a to-do',
    todoReply,
    todo,
    () => decodeTodo(todo),
    {
      id: 5,
      title: 'Sign the form',
      dueMs: day,
      done: true,
      createdBy: 7,
      assigneeId: 8,
      eventId: 4,
      dueWithEvent: true,
    },
  ],
  ['a family', familyReply, family, () => decodeFamily(family), family],
  ['a member', memberReply, member, () => decodeMember(member), member],
  [
    'a notification',
    notificationReply,
    notification,
    () => decodeNotification(notification),
    { id: 9, title: 'New event', body: 'Sports day', unread: true, createdMs: day },
  ],
  [
    'the signed-in user',
    userReply,
    user,
    () => decodeAccount(user),
    { nickname: 'Dad', email: 'dad@example.com', phoneMasked: '138****0000' },
  ],
  [
    'a recognition',
    recognitionReply,
    recognition,
    () => {
      // Picks title and location out of the nested fields, so the expected object can stay flat.
      const { rawText, importId, aiEnabled, fields } = decodeRecognition(recognition);
      return { rawText, importId, aiEnabled, title: fields.title, location: fields.location };
    },
    {
      rawText: 'Sports day on 10 June',
      importId: 11,
      aiEnabled: false,
      title: 'Sports day',
      location: 'Field',
    },
  ],
  [
    'a document',
    certificateReply,
    certificate,
    () => {
      const c = parseCertificate(certificate, () => null, new FixedClock(day));
      // Reads through the class's getters and takes the expiry as a number, which makes the
      // comparison one of plain values.
      return { id: c.id, typeId: c.typeId, title: c.title, expiry: c.expiryDate.getTime() };
    },
    { id: 6, typeId: 'passport', title: 'Passport', expiry: day },
  ],
];

describe("the server's answers decode as declared", () => {
  test.each(cases)('%s', (_name, schema, sample, decode, expected) => {
    const valid = ajv.compile(schema);
    // Ajv returns only a boolean and leaves the details on the validating function. Comparing the
    // errors with an empty list puts them in the failure output, where a bare false would say
    // nothing.
    expect(valid(sample) ? [] : valid.errors).toEqual([]);
    // A subset match: members the decoder adds beyond those listed don't fail the test, but a
    // listed one that is missing or different does.
    expect(decode()).toMatchObject(expected as object);
  });

  test('an overview holds the records above', () => {
    // Reuses the samples already checked one by one, so a failure here points to the overview's
    // own members or to how it nests the records.
    const overview = {
      family,
      members: [member],
      events: [event],
      todos: [todo],
      notifications: [notification],
      me: 7,
    };
    const valid = ajv.compile(overviewReply);
    expect(valid(overview) ? [] : valid.errors).toEqual([]);
    // An account without a family must be a valid answer too, with family null and no members, not
    // only the full form above.
    expect(valid({ ...overview, family: null, members: [] })).toBe(true);
  });
});
