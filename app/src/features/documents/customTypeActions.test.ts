/*
 * Adds and then deletes a custom type in a session with a token, checking after each step how
 * often the app state has notified and, after the add, that no request reached the backend.
 */
import { describe, expect, test } from 'vitest';
import { setup } from '../../testing/appStateHarness';
import { customTypeWrites } from './customTypeActions';

describe('custom types', () => {
  test('in cloud mode they stay on the device: no request, one notification', async () => {
    const s = setup({ token: 't' });
    const types = customTypeWrites(s.localStore, s.state);
    await types.addCustomType('Gym card', 'card', '#112233');
    expect(s.backend.sent).toHaveLength(0);
    expect(s.notified()).toBe(1);
    expect(s.state.allTypes.at(-1)).toMatchObject({ id: 'custom_1', name: 'Gym card' });
    await types.deleteCustomType('custom_1');
    // Seven types remain without the custom one.
    expect(s.state.allTypes).toHaveLength(7);
    expect(s.notified()).toBe(2);
  });
});
