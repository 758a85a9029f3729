/*
 * Runs the family actions against the harness's backend and app state, checking that each tested
 * action reaches the backend and that the state has reloaded by the time it resolves.
 */
import { describe, expect, test } from 'vitest';
import { setup } from '../../testing/appStateHarness';
import { familyActions } from './familyActions';

const family = (s: ReturnType<typeof setup>) => familyActions(s.api, s.state);

describe('family', () => {
  test('createFamily returns the answer after the reload has finished', async () => {
    const s = setup({ token: 't' });
    // The checks on the state need no further waiting, because the action awaits the reload before
    // it answers.
    const answer = await family(s).createFamily('Lee');
    expect(answer).toEqual({ family: { name: 'Lee', inviteCode: 'ABC123' } });
    expect(s.state.family).toMatchObject({ name: 'Lee', inviteCode: 'ABC123' });
    expect(s.state.loading).toBe(false);
  });

  test('joinFamily sends the code and reloads', async () => {
    const s = setup({ token: 't' });
    await family(s).joinFamily('XYZ');
    expect(s.backend.writes()[0]).toMatchObject({
      path: '/api/family/join',
      body: { code: 'XYZ' },
    });
    // Exactly one read of the certificates shows that the join caused a single reload.
    expect(s.backend.requests('GET /api/certificates')).toHaveLength(1);
  });

  test('the family gone after leaving is no loss; gone otherwise, it is one', async () => {
    const s = setup({ token: 't' });
    s.backend.db.family = { name: 'Lee', inviteCode: 'ABC123' };
    s.backend.overrides.set('GET /api/family/overview', () => ({
      family: s.backend.db.family,
      me: 7,
    }));
    // Leaving clears the stored family, so the reload that follows finds none.
    s.backend.overrides.set('POST /api/family/leave', () => {
      s.backend.db.family = null;
      return { ok: true };
    });
    // The state must know the family first, or its absence later would not be a change.
    await s.state.loadAll();
    await family(s).leaveFamily();
    expect(s.state.family).toBeNull();
    expect(s.state.familyLost).toBeNull();

    s.backend.db.family = { name: 'Lee', inviteCode: 'ABC123' };
    await s.state.loadAll();
    // The family disappears without leaveFamily, so the next load reports its name as lost.
    s.backend.db.family = null;
    await s.state.loadAll();
    expect(s.state.familyLost).toBe('Lee');
  });
});
