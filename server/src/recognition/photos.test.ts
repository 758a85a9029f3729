/*
 * Draws school notices as images, spoils them the way cameras and screens do, and runs them
 * through the whole recognizer, comparing the text and event date that come back with what was
 * drawn. The expected phrase and date stand beside the drawn text in one table, so a test needs
 * only a language and a way of drawing. One recognizer with two workers serves the tests on
 * readable pages and is closed after the last. The test on noise builds a recognizer of its own,
 * because it must count the reads of workers made while its spy is in place.
 */
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import Tesseract from 'tesseract.js';
import { afterAll, describe, expect, test, vi } from 'vitest';
import { createRecognizer, RecognitionInputError } from './index.js';
import {
  bentPage,
  darkChatScreenshot,
  dimRoom,
  fontFor,
  hardPhoto,
  phonePhoto,
  renderLargePage,
  screenPhoto,
  type NoticeLanguage,
} from '../../test/photoKinds.js';
import { renderPage } from '../../test/render.js';
import { isSimplifiedOnly, isTraditionalOnly } from './script.js';

const recognizer = createRecognizer({ timeZone: 'Asia/Shanghai', ocrWorkers: 2 });
afterAll(() => recognizer.close());
/**
 * Given to the tests here in place of Vitest's default of five seconds.
 */
const OCR_TIMEOUT = 60_000;

/**
 * `phrase` must occur word for word in `text`, and `date` is the day named there. The Chinese
 * phrases contain characters that differ between the scripts (体育馆 against 體育館), so text read in
 * the wrong script fails on the phrase alone. The first line is the heading, whose first four
 * characters some tests look for.
 */
const NOTICES: Record<NoticeLanguage, { text: string; phrase: string; date: string }> = {
  'zh-Hans': {
    text: [
      '秋季运动会通知',
      '各位家长：',
      '学校定于2027年10月21日（星期四）上午8点在体育馆举行秋季运动会，请学生穿运动服和运动鞋，自带水杯和毛巾，按时到校。',
      '请家长提醒孩子注意安全。',
    ].join('\n'),
    phrase: '在体育馆举行',
    date: '2027-10-21',
  },
  'zh-Hant': {
    text: [
      '秋季運動會通知',
      '各位家長：',
      '本校訂於2027年10月21日（星期四）上午8時在體育館舉行秋季運動會，請學生穿著運動服及運動鞋，自備水壺與毛巾，準時到校。',
      '請家長提醒孩子注意安全。',
    ].join('\n'),
    phrase: '在體育館舉行',
    date: '2027-10-21',
  },
  en: {
    text: [
      'Autumn Sports Day',
      'Dear Parents,',
      'Thursday 21 October 2027 at 9am in the sports hall is our sports day. Pupils come in PE kit with a drink and a towel.',
      'Thank you for your help.',
    ].join('\n'),
    phrase: 'Thursday 21 October 2027 at 9am in the sports hall',
    date: '2027-10-21',
  },
};
/**
 * Object.keys gives plain strings, hence the cast back to the table's keys.
 */
const LANGUAGES = Object.keys(NOTICES) as NoticeLanguage[];
// Print as clean as a scan: both models read it surely, the Simplified one writing its own script.
const TRADITIONAL_SCAN = [
  '颱風停課通知',
  '今年第一個颱風帶來全臺各地豪大雨，市政府晚間宣布，考量豪雨影響學生上學交通，明天全區國中小、幼兒園停止上班、停止上課。',
  '學校網站晚間也公布，因為大雨不斷，便道封閉，本月二十八日的家長會延後舉行，請家長留意學校最新消息。',
  '如有疑問，請致電學務處。',
].join('\n');
/**
 * Without this font the suite of photos is skipped, which is why `font!` holds inside it.
 */
const font = fontFor('zh-Hans');
/**
 * A missing font for `lang` falls back to the Simplified one: the shapes drawn may differ, the
 * characters expected do not.
 */
const large = (lang: NoticeLanguage): Buffer =>
  renderLargePage(NOTICES[lang].text, fontFor(lang) ?? font!);
const small = (lang: NoticeLanguage): Buffer =>
  renderPage(NOTICES[lang].text, { font: fontFor(lang) ?? font! });

describe.skipIf(!font)('photos as parents take them (needs a CJK font, fonts-noto-cjk)', () => {
  test.each(LANGUAGES)(
    'a phone photo of a %s notice is read in its own script',
    async (lang) => {
      const notice = NOTICES[lang];
      const photo = await phonePhoto(large(lang), `script-${lang}`);
      const { rawText, result } = await recognizer.recognizeFile(photo, 'jpeg', '2027-10-01');
      expect(rawText).toContain(notice.phrase);
      // Spreading splits by code point, so a rare character outside the basic plane counts as one.
      const chars = [...rawText];
      const simplified = chars.filter(isSimplifiedOnly).length;
      const traditional = chars.filter(isTraditionalOnly).length;
      // Compared as a pair, so a failure shows both findings at once. One character of the other
      // script is enough to fail; an English notice is checked by neither line.
      if (lang === 'zh-Hans') expect([simplified > 10, traditional]).toEqual([true, 0]);
      if (lang === 'zh-Hant') expect([traditional > 10, simplified]).toEqual([true, 0]);
      // Only the YYYY-MM-DD part is compared, not the hour. A missing date becomes undefined and
      // fails here too.
      expect(result.eventDate?.slice(0, 10)).toBe(notice.date);
    },
    OCR_TIMEOUT,
  );

  // The first two rows only turn the sheet; the others add perspective or shadow to some turning.
  // Rows are not crossed with the languages, so a failing row can be due to either.
  test.each<[string, NoticeLanguage, Parameters<typeof hardPhoto>[2]]>([
    ['turned by 12°', 'zh-Hans', { angle: 12, perspective: 0, shadow: 0 }],
    ['turned by -12°', 'en', { angle: -12, perspective: 0, shadow: 0 }],
    ['seen in perspective', 'zh-Hant', { angle: 2, perspective: 0.12, shadow: 0 }],
    // The far edge a fifth narrower: slivers of table stay beside the straightened sheet.
    ['in strong perspective and turned by 14°', 'en', { angle: 14, perspective: 0.2, shadow: 0 }],
    ['in strong perspective', 'zh-Hans', { angle: 5, perspective: 0.2, shadow: 0 }],
    ['with a shadow across a corner', 'zh-Hans', { angle: 4, perspective: 0.05, shadow: 0.6 }],
  ])(
    'a sheet on a dark table %s is found, straightened and read',
    async (_name, lang, options) => {
      const notice = NOTICES[lang];
      const photo = await hardPhoto(large(lang), `hard-${lang}`, options);
      const { rawText, result } = await recognizer.recognizeFile(photo, 'jpeg', '2027-10-01');
      expect(rawText).toContain(notice.phrase);
      // The heading keeps its own line; the sentence wrapped by the sheet's width is one again.
      const lines = rawText.split('\n');
      // Four characters of the heading (秋季运动 of 秋季运动会通知) are enough, so a misreading further along
      // the heading does not fail the test.
      expect(lines[0]).toContain(notice.text.split('\n')[0]!.slice(0, 4));
      // In the Chinese notices the year stands well before the phrase, so both are on one line
      // only if the wrapped sentence was joined again.
      expect(lines.find((line) => line.includes(notice.phrase))).toContain('2027');
      expect(result.eventDate?.slice(0, 10)).toBe(notice.date);
    },
    OCR_TIMEOUT,
  );

  // Rows hold functions, so a picture is drawn only when its test runs.
  test.each<[string, NoticeLanguage, (lang: NoticeLanguage) => Promise<Buffer>]>([
    [
      'a letter folded down the middle',
      'zh-Hans',
      (l) => bentPage(large(l), 'fold', { shape: 'fold' }),
    ],
    ['a letter curved across its width', 'en', (l) => bentPage(large(l), 'arc', { shape: 'arc' })],
    ['a bent Traditional letter', 'zh-Hant', (l) => bentPage(large(l), 'bent-tc')],
    ['a photo of a screen', 'zh-Hans', (l) => screenPhoto(small(l), 'screen-sc')],
    ['a photo of a screen', 'en', (l) => screenPhoto(small(l), 'screen-en')],
    ['a photo taken in a dim room', 'zh-Hant', (l) => dimRoom(large(l), 'dim-tc')],
    ['a photo taken in a dim room', 'en', (l) => dimRoom(large(l), 'dim-en')],
  ])(
    '%s (%s) is read in its own script, its date found',
    async (_name, lang, draw) => {
      const notice = NOTICES[lang];
      const { rawText, result } = await recognizer.recognizeFile(
        await draw(lang),
        'jpeg',
        '2027-10-01',
      );
      expect(rawText).toContain(notice.phrase);
      // Comparing the filtered list with an empty one, not its length with 0, puts the offending
      // characters into the failure message.
      if (lang === 'zh-Hant') expect([...rawText].filter(isSimplifiedOnly)).toEqual([]);
      expect(result.eventDate?.slice(0, 10)).toBe(notice.date);
    },
    OCR_TIMEOUT,
  );

  test.each(['sans', 'serif'] as const)(
    'a clean %s scan of a Traditional notice is read as Traditional',
    async (style) => {
      const tc = fontFor('zh-Hant', style) ?? font!;
      const scan = renderPage(TRADITIONAL_SCAN, { font: tc });
      const { rawText } = await recognizer.recognizeFile(scan, 'png', '2027-10-01');
      const chars = [...rawText];
      expect(chars.filter(isTraditionalOnly).length).toBeGreaterThan(20);
      expect(chars.filter(isSimplifiedOnly)).toEqual([]);
    },
    OCR_TIMEOUT,
  );

  test.each([
    ['as it lies', 0],
    ['upside down under stripes', 180],
  ])(
    'a Chinese page whose middle lines hold only numbers, %s, is read as Chinese',
    async (_name, degrees) => {
      // Five lines of text, eight lone digits, five lines of text: whoever judges the language by
      // the middle lines alone sees digits, which tell nothing of the script.
      const text = [
        '国庆节放假安排通知',
        '各位家长：',
        '根据上级通知，现将国庆节放假时间安排告知如下。',
        '请家长提前做好准备，注意假期安全。',
        '放假日期如下：',
        ...['1', '2', '3', '4', '5', '6', '7', '8'],
        '10月1日至10月7日放假，共7天。',
        '10月8日（星期五）正常上课。',
        '假期中请不要到河边玩耍。',
        '祝大家节日快乐！',
        '光明路小学办公室',
      ].join('\n');
      let png = renderPage(text, { font: font! });
      if (degrees !== 0) {
        // Stripes of shadow make the numbers doubtful either way up: which way up the page is
        // must come from its lines of text.
        const { data, info } = await sharp(png)
          .rotate(degrees)
          .grayscale()
          .raw()
          .toBuffer({ resolveWithObject: true });
        // The greyscale raw buffer has one byte per pixel, so the index alone gives column and
        // row.
        for (let i = 0; i < data.length; i++) {
          const x = i % info.width;
          const y = Math.floor(i / info.width);
          // A wave between 0 and 1 that repeats about every 60 pixels, running slantwise since
          // (0.5, 0.87) is nearly a unit vector at 60°. At its crest the next line takes off 35 %:
          // white paper of 255 falls to 166, while black print stays black.
          const stripe = 0.5 + 0.5 * Math.cos((2 * Math.PI * (x * 0.5 + y * 0.87)) / 60);
          data[i] = Math.round(data[i]! * (1 - 0.35 * stripe));
        }
        // Raw pixels carry no size, so it is given again, as measured after the turn.
        png = await sharp(data, { raw: { width: info.width, height: info.height, channels: 1 } })
          .png()
          .toBuffer();
      }
      const { rawText } = await recognizer.recognizeFile(png, 'png');
      // The heading stands above the digits and 正常上课 below them, so both parts of the text must
      // have been read.
      expect(rawText).toContain('国庆节放假安排通知');
      expect(rawText).toContain('正常上课');
    },
    OCR_TIMEOUT,
  );

  test.each([180, 90, 270])(
    'a page turned by %d° without an orientation tag is turned back and read',
    async (degrees) => {
      // sharp turns the pixels themselves and writes no metadata by default, so only the content
      // tells which way is up. At 90° and 270° width and height change places as well.
      const turned = await sharp(large('zh-Hans')).rotate(degrees).png().toBuffer();
      const { rawText } = await recognizer.recognizeFile(turned, 'png', '2027-10-01');
      expect(rawText).toContain(NOTICES['zh-Hans'].phrase);
    },
    OCR_TIMEOUT,
  );

  test.each(LANGUAGES)(
    'a dark-mode chat screenshot in %s gives the message, not the status bar or the names',
    async (lang) => {
      const shot = darkChatScreenshot(NOTICES[lang].text, lang, {
        chat: 'Family Chat',
        sender: 'Teacher Wong',
      });
      const { rawText } = await recognizer.recognizeFile(shot, 'png', '2027-10-01');
      expect(rawText).toContain(NOTICES[lang].phrase);
      // The heading must be on the very first line, so nothing from the top of the screenshot may
      // come before it.
      expect(rawText.split('\n')[0]).toContain(NOTICES[lang].text.split('\n')[0]!.slice(0, 4));
      // None of these strings occurs in a notice, so a match points to what surrounds the message;
      // Family and Wong are from the names passed above.
      expect(rawText).not.toMatch(/9:41|10:24|Family|Wong/u);
    },
    OCR_TIMEOUT,
  );
});

describe('pictures without text', () => {
  test(
    'a noise-only photo is refused as unreadable after a sample of its lines, not read in full',
    async () => {
      let reads = 0;
      // Kept before the spy takes its place: calling Tesseract.createWorker inside the mock would
      // call the mock again, without end.
      const create = Tesseract.createWorker;
      const spy = vi.spyOn(Tesseract, 'createWorker').mockImplementation(async (...args) => {
        const worker = await create(...args);
        // Bound to its worker, because the original method is called below as a plain function.
        const recognize = worker.recognize.bind(worker);
        worker.recognize = (...call: Parameters<typeof recognize>) => {
          reads++;
          return recognize(...call);
        };
        return worker;
      });
      // Made after the spy is set, so that its worker is a counting one; workers of the shared
      // recognizer may already exist and would go uncounted.
      const single = createRecognizer({ timeZone: 'Asia/Shanghai', ocrWorkers: 1 });
      try {
        const width = 1200;
        const height = 900;
        // One random byte per grey pixel; the blur then spreads them into soft grain.
        const noise = await sharp(randomBytes(width * height), {
          raw: { width, height, channels: 1 },
        })
          .blur(1.2)
          .jpeg({ quality: 60 })
          .toBuffer();
        await expect(single.recognizeFile(noise, 'jpeg')).rejects.toThrow(RecognitionInputError);
        // At most the sample, upright and turned round, by each model: never the whole page.
        expect(reads).toBeLessThanOrEqual(10);
      } finally {
        // Restored even when an expectation fails, or later tests would get the counting workers.
        spy.mockRestore();
        await single.close();
      }
    },
    OCR_TIMEOUT,
  );
});
