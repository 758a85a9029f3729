// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { BrowserUrlLauncher } from './urlLauncher';

afterEach(() => {
  // Spies on `window.open` are undone here, so neither the call count nor the faked answer of one
  // case reaches the next.
  vi.restoreAllMocks();
});

describe('BrowserUrlLauncher', () => {
  test.each([
    ['https://example.org/terms.html', true],
    ['http://127.0.0.1:8080/privacy.html', true],
    ['mailto:support@example.org', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,hi', false],
    ['', false],
  ])('%j opens: %s', async (url, opens) => {
    // The opener starts as an object, so the null check below can pass only if `launch` cleared
    // it.
    const fakeWindow = { opener: {} } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(fakeWindow);
    expect(await new BrowserUrlLauncher().launch(url)).toBe(opens);
    // A refused address must not reach `window.open` at all. A false answer alone would not prove
    // that, since a blocked pop-up gives false too.
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    // The opened page gets no handle back to the app.
    if (opens) expect(fakeWindow.opener).toBeNull();
  });

  test('a blocked pop-up reports failure', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await new BrowserUrlLauncher().launch('https://example.org/')).toBe(false);
  });

  test('a throwing window.open reports failure', async () => {
    vi.spyOn(window, 'open').mockImplementation(() => {
      throw new Error('not allowed');
    });
    expect(await new BrowserUrlLauncher().launch('https://example.org/')).toBe(false);
  });
});
