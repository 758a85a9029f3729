/*
 * Runs LiveStream against a real SignalHub, with a fake connection whose sends stay pending until
 * a test releases them. Signals enter as text through hub.dispatch, reach the stream's
 * subscriptions, and come out as version numbers in the sent array. Every expected number is a sum
 * of the family and user versions, so the starting scope gives 10 + 5 = 15. The stream works
 * through promises, so a test has to settle or drain before it looks at the result.
 */
import { expect, test } from 'vitest';
import { SignalHub } from './signals.js';
import { LiveStream, type StreamScope, type StreamSink } from './stream.js';

const scope: StreamScope = {
  userId: 7,
  sessionId: 70,
  familyId: 3,
  familyVersion: 10,
  userVersion: 5,
};

/**
 * The default reload answers the same scope each time, so the recheck in start finds no move and
 * the first message is 15. Tests that need a revoked, moved or newer session pass their own.
 */
function setup(reload: (id: number) => Promise<StreamScope | null> = async () => scope) {
  // The two members are set on the instance only, so subscribing and dispatching still run the
  // hub's own code.
  const hub = Object.assign(new SignalHub(), { listening: () => true, close: async () => {} });
  const sent: number[] = [];
  const pending: (() => void)[] = [];
  let closed = 0;
  // A connection that takes nothing until told to: every send waits for a drain.
  const sink: StreamSink = {
    send: (m) => {
      sent.push(m.data.version);
      // The promise executor runs at once, so by the time send returns the version is recorded and
      // its resolver is waiting in pending.
      return new Promise<void>((resolve) => pending.push(resolve));
    },
    close: () => (closed += 1),
  };
  let ended = 0;
  // The stream gets a copy because a family signal writes familyVersion into the scope it holds,
  // which would otherwise change the constant shared by the tests.
  const stream = new LiveStream({ ...scope }, hub, sink, reload, Date.now, () => (ended += 1));
  // Taking the resolvers out with splice means that a send started by their completion waits for
  // the next drain. The zero timeout lets the promise callbacks in push run before the test goes
  // on.
  const drain = async () => {
    for (const resolve of pending.splice(0)) resolve();
    await new Promise((r) => setTimeout(r, 0));
  };
  // The two counters are handed out as functions because plain numbers would be copied here and
  // stay 0.
  return { hub, stream, sent, drain, closed: () => closed, ended: () => ended };
}

/**
 * One timer turn is enough for the awaited reload and the push after it, since they only need
 * promise callbacks to run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

test('a client that never reads holds one message however many changes come', async () => {
  const { hub, stream, sent, drain } = setup();
  void stream.start();
  await settle();
  expect(sent).toEqual([15]);
  // Each of these 10,000 signals raises familyVersion and finds a send in progress, so push only
  // sets its dirty flag. The last one leaves 10,010 + 5 = 10,015, which the first drain sends; the
  // second drain finds nothing marked and sends no more.
  for (let v = 11; v <= 10_010; v++) hub.dispatch(`f:3:${v}`);
  // Nothing queued behind the waiting message but the newest version.
  expect(sent).toEqual([15]);
  await drain();
  expect(sent).toEqual([15, 10_015]);
  await drain();
  expect(sent).toEqual([15, 10_015]);
});

test('signals of other families and sessions are not followed', async () => {
  const { hub, stream, sent, drain } = setup();
  void stream.start();
  await settle();
  // With the first message out of the way, a signal that was wrongly followed would send at once
  // and show up in the list.
  await drain();
  hub.dispatch('f:4:99');
  hub.dispatch('s:71:0');
  hub.dispatch('garbage');
  await drain();
  expect(sent).toEqual([15]);
});

test('a revoked session ends the stream and leaves no subscription behind', async () => {
  let revoked = false;
  const { hub, stream, closed, ended } = setup(async () => (revoked ? null : scope));
  void stream.start();
  await settle();
  // Set only after start has read the session, so it is the recheck caused by the s:70 signal that
  // gets null. The first message is still pending then, and closing does not wait for it.
  revoked = true;
  hub.dispatch('s:70:0');
  await settle();
  expect([closed(), ended(), stream.isClosed, hub.keys]).toEqual([1, 1, true, 0]);
});

test('moving to another family follows the new family', async () => {
  let current = scope;
  const { hub, stream, sent, drain } = setup(async () => current);
  void stream.start();
  await settle();
  await drain();
  current = { ...scope, familyId: 9, familyVersion: 40 };
  // The 6 in this signal is not used: a user signal only makes the stream reload. The reloaded
  // scope has another family, so it replaces the old one whole and gives 40 + 5 = 45. After that
  // f:3 is no longer subscribed, and f:9:41 gives 46.
  hub.dispatch('u:7:6');
  await settle();
  await drain();
  hub.dispatch('f:3:500');
  hub.dispatch('f:9:41');
  await drain();
  expect(sent).toEqual([15, 45, 46]);
});

test('a commit between the sign-in check and the subscription is in the first message', async () => {
  // The session was read at version 10 + 5; the family moved to 12 before the stream followed
  // it, so no signal came for that commit.
  const { stream, sent } = setup(async () => ({ ...scope, familyVersion: 12 }));
  void stream.start();
  await settle();
  // The first push comes after the reload, so 12 + 5 = 17 is sent and 15 never is.
  expect(sent).toEqual([17]);
});
