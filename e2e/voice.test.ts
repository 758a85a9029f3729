// The voice page in a browser with the Web Speech API (a scripted recogniser stands in for the
// microphone), and without one.
import { expect, test } from '@playwright/test';
import { continueAsGuest, openApp, shown, snap } from './support';

test.beforeEach(async ({ page }) => {
  // Only the date is pinned. Timers keep running, so the recogniser's 100, 200 and 400 ms timeouts
  // still fire.
  await page.clock.setFixedTime(new Date('2030-03-02T10:00:00+08:00'));
});

/**
 * Call any `addInitScript` before this: `openApp` navigates, and an init script only affects
 * documents loaded after it is registered. The walk goes through guest mode, so no account is
 * made.
 */
async function openVoicePage(page: import('@playwright/test').Page) {
  await openApp(page, { app_language: 'en' });
  await continueAsGuest(page);
  await shown(page, 'home').getByTestId('import-button').click();
  await shown(page, 'import').getByTestId('source-voice').click();
  return shown(page, 'voice');
}

test('speech becomes editable text that is sent for recognition', async ({ page }) => {
  // Each start records its language, then reports 'Book fair' at 100 ms, the full sentence at 200
  // ms and the end at 400 ms. The empty track list gives the page a stream with nothing to stop.
  await page.addInitScript({
    content: `
      navigator.mediaDevices.getUserMedia = async () => ({ getTracks: () => [] });
      window.__langs = [];
      window.webkitSpeechRecognition = class {
        start() {
          window.__langs.push(this.lang);
          const words = ['Book fair', 'Book fair on 2030-03-09'];
          words.forEach((w, i) => setTimeout(() => this.onresult?.({ results: [[{ transcript: w }]] }), 100 * (i + 1)));
          setTimeout(() => this.onend?.(), 400);
        }
        stop() { this.onend?.(); }
      };
      window.SpeechRecognition = window.webkitSpeechRecognition;`,
  });
  const voice = await openVoicePage(page);
  await expect(voice.getByRole('status')).toHaveText('Tap the mic to speak');
  // Nothing heard yet: the parse button asks for speech first.
  await voice.getByRole('button', { name: 'Read the notice' }).click();
  // The status line carries the same words, so the message is found by its class.
  await expect(voice.locator('.dv-message')).toHaveText('Tap the mic to speak');

  await voice.getByTestId('mic').click();
  // The scripted end comes 400 ms after the start, so this check must directly follow the tap.
  await expect(voice.getByRole('status')).toHaveText('Listening…');
  const text = voice.getByLabel('Done');
  // The assertion retries past the interim 'Book fair'. The later result has to replace it, not be
  // appended to it.
  await expect(text).toHaveValue('Book fair on 2030-03-09');
  await expect(voice.getByRole('status')).toHaveText('Tap the mic to speak');
  // One entry means that a single tap started the recogniser once.
  expect(await page.evaluate('window.__langs')).toEqual(['en-US']);
  await snap(page, 'voice-recognized');

  // The day changes from the 9th to the 10th, so 'Mar 10' below proves that the edited text was
  // sent and not the transcript.
  await text.fill('Book fair on 2030-03-10');
  await voice.getByRole('button', { name: 'Read the notice' }).click();
  const result = shown(page, 'result');
  await expect(result.getByTestId('date-field')).toHaveText(/Mar 10, 2030/);
});

test('without a recogniser the page shows the microphone notice and retries on tap', async ({
  page,
}) => {
  // Both names go before the app's own scripts run, so a browser with a built-in recogniser takes
  // this path too.
  await page.addInitScript({
    content: `delete window.webkitSpeechRecognition; delete window.SpeechRecognition;`,
  });
  const voice = await openVoicePage(page);
  await expect(voice.locator('.dv-message')).toHaveText(
    'Microphone permission is required for voice input',
  );
  await expect(voice.getByRole('status')).toHaveText('Loading…');
  await voice.getByTestId('mic').click();
  await expect(voice.locator('.dv-message')).toHaveText(
    'Microphone permission is required for voice input',
  );
});
