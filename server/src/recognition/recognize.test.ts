/*
 * Runs whole uploads through the recognizer and checks the text and the fields drawn from it:
 * pictures in several formats, scanned PDFs, PDFs with a text layer, unreadable files and plain
 * text. The inputs are built here, from notices drawn with a CJK font, PDFs drawn by the canvas
 * library, or a PDF assembled byte by byte. One recognizer with two workers serves nearly all
 * tests and is closed at the end; the queueing test makes its own with a single worker. Tests that
 * draw Chinese are skipped without a font, while the others run anywhere.
 */
import { Image, PDFDocument, type SKRSContext2D } from '@napi-rs/canvas';
import sharp from 'sharp';
import { afterAll, describe, expect, test } from 'vitest';
import { createRecognizer, dayIn, RecognitionInputError, type UploadKind } from './index.js';
import { findCjkFont, renderPage } from '../../test/render.js';

const font = findCjkFont();
const recognizer = createRecognizer({ timeZone: 'Asia/Shanghai', ocrWorkers: 2 });
afterAll(() => recognizer.close());

const SIMPLIFIED = [
  '关于召开期末家长会的通知',
  '各位家长：',
  '定于2027年1月15日（星期五）下午3点在学校礼堂召开家长会。',
  '请带身份证，并签字回执。',
].join('\n');
const TRADITIONAL = [
  '家長會通知',
  '本校訂於2027年1月15日（星期五）下午三時於學校禮堂舉行家長會。',
  '請家長攜帶身分證並簽署回條。',
].join('\n');
/**
 * The last line names a second day, the reply slip's Friday; the tests expect the event date to
 * come from the Thursday sentence.
 */
const ENGLISH = [
  'Dear Parents,',
  'Year 4 Parents Evening',
  'Parents evening will take place on Thursday 14 January 2027 at 6pm in the school hall.',
  'Please return the reply slip by Friday.',
].join('\n');

/** A one-page PDF with a text layer in a standard font, written by hand. */
function textPdf(lines: string[]): Buffer {
  const content = lines
    .map(
      (line, i) => `BT /F1 12 Tf 72 ${720 - i * 18} Td (${line.replace(/[()\\]/g, '\\$&')}) Tj ET`,
    )
    .join('\n');
  // Order matters: the entry at index i becomes object i + 1, and references such as `5 0 R` rely
  // on that. /Length counts the content alone, without the newlines that set it off from the
  // stream keywords.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(content)} >>\nstream\n${content}\nendstream`,
  ];
  let pdf = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the object is appended, so it is the position of the object's first byte. The
    // first is 9, the length of the header line.
    offsets.push(Buffer.byteLength(pdf));
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  // Has to be measured before the table is added, as startxref must point at the word `xref`.
  const xref = Buffer.byteLength(pdf);
  // Five objects plus the obligatory free entry 0 make a size of 6.
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // The format fixes each entry at 20 bytes, so the space before the newline is part of it: offset
  // 9 becomes '0000000009 00000 n ' and the line end.
  pdf += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Offsets were counted as UTF-8 and the file is written as latin1; the two agree for ASCII only,
  // so `lines` must stay ASCII.
  return Buffer.from(pdf, 'latin1');
}

/** A PDF drawn by Skia: its Chinese text layer uses radical code points for 长, 月, 日. */
function canvasTextPdf(text: string): Buffer {
  const doc = new PDFDocument();
  const context = doc.beginPage(595, 842);
  context.font = `14px "${font}"`;
  context.fillStyle = '#000000';
  text.split('\n').forEach((line, i) => context.fillText(line, 50, 80 + i * 24));
  doc.endPage();
  return doc.close();
}

/** A PDF whose pages are pictures only, like a scanner's. */
function scannedPdf(pages: Buffer[]): Buffer {
  const doc = new PDFDocument();
  for (const png of pages) {
    const image = new Image();
    image.src = png;
    // The page context is a full canvas context; its declared type leaves drawImage out.
    const context = doc.beginPage(595, 842) as SKRSContext2D;
    // The width is fixed at 535, leaving 30 on either side of a 595 page, and the height follows
    // the picture's proportions: 600 × 800 is drawn about 713 high.
    context.drawImage(image, 30, 40, 535, (535 * image.height) / image.width);
    doc.endPage();
  }
  return doc.close();
}

const OCR_TIMEOUT = 60_000;

describe.skipIf(!font)('photos and scans (needs a CJK font, fonts-noto-cjk)', () => {
  // `font!` holds because the block's tests do not run without a font.
  const page = (text: string) => renderPage(text, { font: font!, width: 1240 });

  test.each<[string, UploadKind, (png: Buffer) => Promise<Buffer>]>([
    ['PNG', 'png', async (png) => png],
    ['JPEG', 'jpeg', (png) => sharp(png).jpeg({ quality: 80 }).toBuffer()],
    ['WebP', 'webp', (png) => sharp(png).webp({ quality: 80 }).toBuffer()],
  ])(
    'a Simplified Chinese notice as %s is read and understood',
    async (_name, kind, encode) => {
      const outcome = await recognizer.recognizeFile(
        await encode(page(SIMPLIFIED)),
        kind,
        '2027-01-02',
      );
      expect(outcome.rawText).toContain('定于2027年1月15日');
      expect(outcome.rawText).toContain('学校礼堂召开家长会');
      // 下午3点 has to come out as 15:00, so the afternoon marker must survive the reading as well as
      // the digits.
      expect(outcome.result.eventDate).toBe('2027-01-15 15:00');
      expect(outcome.result.location).toContain('礼堂');
      expect(outcome.aiEnabled).toBe(false);
    },
    OCR_TIMEOUT,
  );

  test(
    'a dark-mode screenshot is read',
    async () => {
      // Alpha is left out of the inversion; otherwise opaque pixels would turn fully transparent.
      const negative = await sharp(page(SIMPLIFIED)).negate({ alpha: false }).png().toBuffer();
      const outcome = await recognizer.recognizeFile(negative, 'png', '2027-01-02');
      expect(outcome.rawText).toContain('学校礼堂召开家长会');
    },
    OCR_TIMEOUT,
  );

  test(
    'a Traditional Chinese notice keeps its characters',
    async () => {
      const outcome = await recognizer.recognizeFile(page(TRADITIONAL), 'png', '2027-01-02');
      expect(outcome.rawText).toContain('學校禮堂舉行家長會');
      expect(outcome.rawText).toContain('簽署回條');
      expect(outcome.result.eventDate?.slice(0, 10)).toBe('2027-01-15');
    },
    OCR_TIMEOUT,
  );

  test(
    'an English notice keeps its word spaces',
    async () => {
      const outcome = await recognizer.recognizeFile(page(ENGLISH), 'png', '2027-01-02');
      expect(outcome.rawText).toContain('Thursday 14 January 2027 at 6pm in the school hall');
      expect(outcome.result.eventDate).toBe('2027-01-14 18:00');
    },
    OCR_TIMEOUT,
  );

  test(
    'Chinese lines in a mostly English notice are read as Chinese',
    async () => {
      // Six English lines come before two Chinese ones, so a language chosen once for the whole
      // page would lose one part or the other. The expectations cover both.
      const mixed = [
        ENGLISH,
        'Please bring your ID card and sign the reply slip.',
        'Many thanks for all your help.',
        '定于2027年1月15日下午3点在学校礼堂召开家长会。',
        '请带身份证，并签字回执。',
      ].join('\n');
      const outcome = await recognizer.recognizeFile(page(mixed), 'png', '2027-01-02');
      expect(outcome.rawText).toContain('Please bring your ID card and sign the reply slip.');
      expect(outcome.rawText).toContain('学校礼堂召开家长会');
      expect(outcome.rawText).toContain('签字回执');
    },
    OCR_TIMEOUT,
  );

  test(
    'a scanned PDF is read page by page',
    async () => {
      // The pages have no text layer, so each is rendered and read as a picture. Each expectation
      // below quotes a different page, so dropping either one fails.
      const pdf = scannedPdf([page(SIMPLIFIED), page(ENGLISH)]);
      const outcome = await recognizer.recognizeFile(pdf, 'pdf', '2027-01-02');
      expect(outcome.rawText).toContain('学校礼堂召开家长会');
      expect(outcome.rawText).toContain('Please return the reply slip');
    },
    OCR_TIMEOUT,
  );

  test(
    'a burst of uploads on one worker queues and every upload is answered',
    async () => {
      const single = createRecognizer({ timeZone: 'Asia/Shanghai', ocrWorkers: 1 });
      try {
        const png = page(ENGLISH);
        // All three are started before any is awaited, so they compete for the one worker.
        // Promise.all rejects if any of them fails.
        const outcomes = await Promise.all(
          [1, 2, 3].map(() => single.recognizeFile(png, 'png', '2027-01-02')),
        );
        // A set of size 1 means the three texts are identical, so no upload received a mixed or
        // partial answer.
        expect(new Set(outcomes.map((o) => o.rawText)).size).toBe(1);
        expect(outcomes[0]!.rawText).toContain('school hall');
      } finally {
        await single.close();
      }
    },
    OCR_TIMEOUT,
  );

  test('a PDF text layer is read without OCR and its radical code points repaired', async () => {
    const outcome = await recognizer.recognizeFile(canvasTextPdf(SIMPLIFIED), 'pdf', '2027-01-02');
    expect(outcome.rawText).toContain('期末家长会');
    expect(outcome.rawText).toContain('2027年1月15日');
    // The range spans the Unicode blocks for CJK radicals, whose signs look like ordinary
    // characters but compare as different: ⽉ is not 月, and a date rule looking for 月 would miss
    // it.
    expect(outcome.rawText).not.toMatch(/[\u2e80-\u2fdf]/u);
    expect(outcome.result.eventDate?.slice(0, 10)).toBe('2027-01-15');
  });
});

describe('PDF text layers', () => {
  test('a PDF in a standard font gives its text and fields', async () => {
    const pdf = textPdf(ENGLISH.split('\n'));
    const outcome = await recognizer.recognizeFile(pdf, 'pdf', '2027-01-02');
    // Compared line by line: joining lines wrapped by the page's width must leave these separate
    // lines alone.
    expect(outcome.rawText.split('\n')).toEqual(ENGLISH.split('\n'));
    expect(outcome.result.eventDate).toBe('2027-01-14 18:00');
  });

  test('the content decides: a PDF uploaded as an image is still read as a PDF', async () => {
    const outcome = await recognizer.recognizeFile(
      textPdf(ENGLISH.split('\n')),
      'jpeg',
      '2027-01-02',
    );
    expect(outcome.rawText).toContain('school hall');
  });
});

describe('unreadable uploads', () => {
  const blankPng = () =>
    sharp({ create: { width: 600, height: 800, channels: 3, background: '#ffffff' } })
      .png()
      .toBuffer();
  // Files are given as functions, so nothing is built until its test runs. The truncated PDF keeps
  // 120 bytes: the catalog and page tree end at byte 115, leaving a tree that refers to a page
  // object cut off in its first line. Either of two messages is accepted there, as the failure may
  // show on opening or only once no text is found.
  test.each<[string, () => Promise<Buffer> | Buffer, UploadKind, RegExp]>([
    ['an empty file', () => Buffer.alloc(0), 'jpeg', /empty/],
    [
      'a text file named .jpg',
      () => Buffer.from('Parents evening on Thursday\n'),
      'jpeg',
      /not a JPEG, PNG or WebP image/,
    ],
    [
      'a text file named .pdf',
      () => Buffer.from('Parents evening on Thursday\n'),
      'pdf',
      /not a PDF/,
    ],
    ['a blank image', blankPng, 'png', /blank/],
    [
      'a corrupt PDF',
      () => Buffer.from('%PDF-1.4\n1 0 obj\n<< /Type /Catalog'),
      'pdf',
      /PDF could not be read/,
    ],
    [
      'a truncated PDF',
      () => textPdf(['Parents evening']).subarray(0, 120),
      'pdf',
      /PDF could not be read|No text could be read/,
    ],
    [
      'a PDF with only a blank page',
      async () => scannedPdf([await blankPng()]),
      'pdf',
      /No text could be read from the PDF/,
    ],
  ])(
    '%s is refused with a clear message',
    async (_name, bytes, kind, message) => {
      // One recognition serves both checks: a rejected promise gives the same error each time it
      // is awaited, first for its class and then for its message.
      const attempt = recognizer.recognizeFile(await bytes(), kind, '2027-01-02');
      await expect(attempt).rejects.toBeInstanceOf(RecognitionInputError);
      await expect(attempt).rejects.toThrow(message);
    },
    OCR_TIMEOUT,
  );
});

describe('text', () => {
  test('radical code points are repaired before the rules read the text; rawText is as given', async () => {
    // 长, 月 and 日 are written here with their radical code points. The date is found only if they
    // are repaired, while rawText must still equal this very string.
    const text = '家⻓会定于2027年1⽉15⽇举行。';
    const outcome = await recognizer.recognizeText(text, '2027-01-02');
    expect(outcome.rawText).toBe(text);
    expect(outcome.result.eventDate?.slice(0, 10)).toBe('2027-01-15');
    expect(outcome.aiEnabled).toBe(false);
  });

  // The first two instants lie a minute apart on either side of midnight in Shanghai (UTC+8):
  // 15:59Z is 23:59, 16:00Z is 00:00 the next day. The third is 23:00 of the previous day in New
  // York (UTC−5).
  test.each([
    ['2026-12-31T15:59:00Z', 'Asia/Shanghai', '2026-12-31'],
    ['2026-12-31T16:00:00Z', 'Asia/Shanghai', '2027-01-01'],
    ['2027-01-01T04:00:00Z', 'America/New_York', '2026-12-31'],
  ])('%s is the day %s in %s', (instant, zone, day) => {
    expect(dayIn(zone, new Date(instant))).toBe(day);
  });

  test('an unknown time zone is refused at start-up', () => {
    // The error is thrown by the call itself, not by a later recognition, so there is no
    // recognizer to close.
    expect(() => createRecognizer({ timeZone: 'Mars/Olympus', ocrWorkers: 1 })).toThrow(RangeError);
  });
});
