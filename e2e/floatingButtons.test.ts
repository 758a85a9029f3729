// A floating add button never hides a delete button for good: scrolled to its end, each long
// list leaves its last row's bin clear of the button, on a small phone and with large text.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openApp, shown } from './support';

const NOW = Date.UTC(2030, 2, 2, 2);
const todos = Array.from({ length: 14 }, (_, i) => ({
  title: `Sign form ${String(i + 1)}`,
  due_date: NOW + i * 86_400_000,
  id: i + 1,
  done: 0,
  created_at: NOW,
}));
const customTypes = Array.from({ length: 10 }, (_, i) => ({
  id: `custom_${String(100 + i)}`,
  name: `Club card ${String(i + 1)}`,
}));

/** Scrolls the content holding `button` to its end; answers the last bin and the button. */
async function atEnd(page: Page, list: Locator, button: Locator): Promise<[Locator, Locator]> {
  const bin = list.getByRole('button', { name: /^Delete/ }).last();
  // Again until it holds: a page still sliding in scrolls back to its top.
  await expect(async () => {
    await button.evaluate(async (el) => {
      // Out of an Ionic button's shadow root first.
      const host = (el.getRootNode() as ShadowRoot).host ?? el;
      const content = host.closest('ion-content') as
        (HTMLElement & { scrollToBottom(ms: number): Promise<void> }) | null;
      await content?.scrollToBottom(0);
    });
    await expect(bin).toBeInViewport({ ratio: 1, timeout: 500 });
  }).toPass();
  return [bin, button];
}

async function apart(a: Locator, b: Locator): Promise<void> {
  const [r, s] = [await a.boundingBox(), await b.boundingBox()];
  if (!r || !s) throw new Error('a button is not laid out');
  const overlap =
    r.x < s.x + s.width && s.x < r.x + r.width && r.y < s.y + s.height && s.y < r.y + r.height;
  expect(overlap, `bin ${JSON.stringify(r)} under ${JSON.stringify(s)}`).toBe(false);
}

for (const [width, height, zoom] of [
  [360, 640, 1],
  [390, 844, 1],
  [360, 640, 1.3],
] as const) {
  test(`the last bin is clear of the add button at ${String(width)}×${String(height)}, text ×${String(zoom)}`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await page.clock.setFixedTime(new Date(NOW));
    // Large text as a phone's font setting gives it: everything drawn bigger on the same screen.
    if (zoom !== 1)
      await page.addInitScript((z) => {
        document.addEventListener('DOMContentLoaded', () => {
          document.documentElement.style.setProperty('zoom', String(z));
        });
      }, zoom);
    await openApp(page, {
      guest_chosen: true,
      app_language: 'en',
      local_todos: JSON.stringify(todos),
      local_custom_types: JSON.stringify(customTypes),
      local_next_id: 200,
    });

    await page.getByTestId('tab-1').click();
    const todoList = shown(page, 'home').locator('.dv-todo-list');
    await apart(
      ...(await atEnd(
        page,
        todoList,
        shown(page, 'home').getByRole('button', { name: 'Add to-do' }),
      )),
    );

    await page.getByTestId('tab-4').click();
    await page.locator('[data-page="me"] [data-row="types"]').click();
    const types = shown(page, 'types');
    await apart(...(await atEnd(page, types, types.getByRole('button', { name: 'Add' }))));
  });
}
