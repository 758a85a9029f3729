// The subject a parent wants in the calendar: the notice's heading without its wrapping, or the
// subject of the sentence that announces the event when the notice has no heading.

import {
  isMetadataLine,
  LANGUAGES,
  withoutDateLineWords,
  type CharacterTitleWords,
  type Language,
} from './lang/index.js';
import { CJK } from './normalize.js';
import { pickBest, withLanguage, type Candidate, type Features, type Weights } from './score.js';

// A subject label of any language: a forwarded mail keeps its "Fwd:" whatever it is written in.
const SUBJECT_PREFIX = new RegExp(
  `^(?:${LANGUAGES.map((l) => l.title.subjectLabel.source).join('|')})\\s*[:：]\\s*`,
  'i',
);
const SENTENCE_PUNCT = /[。,，;；]|[.!?]\s|[.!?]$/;

export function cutTitle(title: string, lang: Language): string {
  const t = title.trim();
  const chinese = lang.script === 'cjk';
  const limit = chinese ? 30 : 60;
  if ([...t].length <= limit) return t;
  if (chinese) return [...t].slice(0, limit).join('');
  const cut = t.slice(0, limit + 1);
  const space = cut.lastIndexOf(' ');
  return (space > 20 ? cut.slice(0, space) : cut.slice(0, limit)).replace(/[\s,;:–-]+$/, '');
}

function cleanChinese(line: string, w: CharacterTitleWords): string {
  let t = line.trim();
  t = t.replace(/^\[[^\]]{1,12}\]\s*/, '').replace(SUBJECT_PREFIX, '');
  // "停电通知!3/8…" or "记得储水!…": the part before the exclamation mark is the headline.
  const bang = /^(.{2,30}?)[!！]/.exec(t);
  if (bang && w.noticeWords.test(bang[1] ?? '')) t = bang[1] ?? t;
  // "运动会：3月5日在操场举行…": a heading before a colon, then the sentence saying when.
  const headed =
    /^([^:：\d]{2,20})[:：]\s*(?=\d|[一二三四五六七八九十]{1,3}月|(?:本|下|这|這|明|今)(?:周|週|星期|天|日|月))/.exec(
      t,
    );
  if (headed && !w.fieldLabel.test(headed[1] ?? '')) {
    t = headed[1] ?? t;
  }
  t = t.replace(w.wrapHead, '');
  // Leading dates ("3月5至7日", "3月5日星期二") say when, not what.
  t = t.replace(
    /^(?:\d{2,4}年)?\d{1,2}月\d{1,2}(?:日)?(?:[至到~\-—–]\d{1,2}日?)?(?:\(?(?:星期|周|週)[一二三四五六日天]\)?)?\s*/,
    '',
  );
  t = t.replace(/^(?:有关|有關|关于|關於)/, '');
  for (let i = 0; i < 3; i += 1) {
    const before = t;
    t = t.replace(w.wrapTail, '').trim();
    t = t.replace(/(?:的)$/, '');
    if (t === before) break;
  }
  t = t.replace(/\[[^\]]{1,12}\]/g, '');
  // "某某小学校庆运动会" → "校庆运动会", but "大成國小停課" keeps the school: "停課" alone says too little.
  const withoutOrg = t.replace(w.orgPrefix, '');
  if ([...withoutOrg].length >= 4) t = withoutOrg;
  // The year is in the event's date already ("2027年元旦放假", "115學年度…").
  t = t.replace(/^\d{2,4}\s*(?:学年度|學年度|年度|年)(?=[^\d月])/, '');
  t = t.replace(w.selfPrefix, '');
  return t.replace(/^[\s:：,，、\-—]+|[\s:：,，、\-—!！]+$/g, '');
}

function cleanEnglish(line: string): string {
  let t = line.trim().replace(SUBJECT_PREFIX, '');
  // Dates in a heading say when, not what ("Swimming Gala – Tuesday 9th May – What to bring").
  t = t.replace(
    /\s*[–—-]?\s*\b(?:(?:mon|tues?|wed(?:nes)?|thu(?:rs)?|fri|sat(?:ur)?|sun)(?:day)?,?\s+)?(?:\d{1,2}(?:st|nd|rd|th)?\s+(?:jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec)[a-z]*\.?|(?:jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec)[a-z]*\.?\s+\d{1,2}(?:st|nd|rd|th)?\b)(?:,?\s+\d{4})?\s*/gi,
    ' ',
  );
  t = t.replace(
    /\s*[–—-]?\s*\b(?:(?:mon|tues?|wed(?:nes)?|thu(?:rs)?|fri|sat(?:ur)?|sun)(?:day)?,?\s+)?\d{1,2}\/\d{1,2}(?:\/\d{2,4})?\b\s*/gi,
    ' ',
  );
  t = t.replace(/\s+[–—-]\s+/g, ' – ').replace(/\s{2,}/g, ' ');
  return t.replace(/^[\s:–—\-,]+|[\s:–—\-,'"]+$/g, '').trim();
}

function isDateOnly(line: string): boolean {
  const rest = line
    .replace(/\d{1,4}[年月日号號/.\-:]?/g, '')
    .replace(
      /\b(?:mon|tues?|wed(?:nes)?|thu(?:rs)?|fri|sat(?:ur)?|sun)(?:day)?\b|\b(?:jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec)[a-z]*\b|st|nd|rd|th|星期|周|週|[一二三四五六日天()]/gi,
      '',
    )
    .replace(/[\s,.:]/g, '');
  return rest.length <= 2;
}

/** A numbered section's opening ("一、", "(二)", "3.").  */
const SECTION_NUMBER =
  /^(?:[一二三四五六七八九十]+[、.．]|\(?[一二三四五六七八九十\d]{1,2}\)|\d{1,2}[、.．)](?!\d))/;

/** The heading of the notice, cleaned; empty when the notice has none. */
export function headingTitle(text: string, lang: Language): string {
  const w = lang.title;
  const chinese = w.cleaner === 'characters';
  // A web page's metadata (posting time, author, views, breadcrumbs) is no heading.
  const lines = text
    .split('\n')
    .map((l) => l.trim())
    // …nor is a row of a table or of a page's chrome ("section | poster | date | views").
    .filter((l) => l !== '' && !isMetadataLine(l) && !/[|｜].*[|｜]/.test(l));
  let fallback = '';
  for (const line of lines.slice(0, 6)) {
    if (lang.greeting.test(line) || isDateOnly(line)) continue;
    if (/^(?:说明|說明|日期|date|时间|時間)\s*[:：]/i.test(line)) continue;
    // Numbered sections ("一、活动时间", "(二) 注意事项") are parts of the notice, not its heading.
    if (SECTION_NUMBER.test(line)) continue;
    if (/^(?:本报讯|本報訊|新华社|記者|记者)/.test(line)) continue;
    if (SUBJECT_PREFIX.test(line)) {
      // "Reminder: Class photos are next Tuesday. Please…" → "Class photos".
      const first = chinese ? line : (line.split(/(?<=[.!?])\s/)[0] ?? line);
      const subject = chinese
        ? first
        : first.replace(/\s+(?:is|are|will be)\s+(?:next|this|on|tomorrow|today|coming)\b.*$/i, '');
      const cleaned = chinese ? cleanChinese(subject, w) : cleanEnglish(subject);
      if (cleaned) return cutTitle(cleaned, lang);
    }
    // Once the letter's body has begun, later short lines are signatures, not headings.
    const bodyLike = chinese
      ? [...line].length > 30 && /[。,，;；]/.test(line) && !w.noticeWords.test(line.slice(0, 20))
      : line.split(/\s+/).length > 14 && /[.!?]/.test(line);
    if (bodyLike) break;
    if (chinese) {
      if (w.salutation.test(line)) continue;
      // "冬季音樂會 Winter Concert…": a bilingual heading; keep the Chinese half.
      // …or "Summer Concert 夏季音樂會": the Chinese half again.
      const compact = line
        .replace(new RegExp(`^([${CJK}].*?)\\s+[A-Za-z][A-Za-z\\s'&,-]+$`, 'u'), '$1')
        .replace(new RegExp(`^[A-Za-z][A-Za-z\\s'&,-]+\\s+(?=[${CJK}])`, 'u'), '');
      if (w.institutionOnly.test(compact)) continue;
      if (w.genericLetter.test(compact.replace(/^.*?(?:给|給|致)/, ''))) {
        // A letter "from X to all parents": the sender is the best subject the heading offers.
        const sender = compact.replace(/(?:敬致|致|给|給).*$/, '');
        if ([...sender].length >= 2) fallback ||= cleanChinese(sender, w);
        continue;
      }
      const long = [...compact].length > 60;
      // A heading neither introduces a list ("…如下:") nor ends in a colon.
      if (/[:：]$|如下/.test(compact)) continue;
      const bang = /^(.{2,20})[!！]/.exec(compact);
      const bangHead = bang !== null && w.noticeWords.test(bang[1] ?? '');
      const headLike = w.noticeWords.test(compact)
        ? !SENTENCE_PUNCT.test(compact.slice(0, 30)) || bangHead
        : !SENTENCE_PUNCT.test(compact) && [...compact].length <= 30;
      if (!headLike || (long && !bangHead)) continue;
      const cleaned = cleanChinese(compact, w);
      if (/一封信$/.test(compact)) {
        fallback ||= cleanChinese(compact.replace(/(?:敬致|致|给|給).*$/, ''), w);
        continue;
      }
      if ([...cleaned].length >= 2 && !isFragment(cleaned, lang)) return cutTitle(cleaned, lang);
    } else {
      const words = line.split(/\s+/).length;
      if (words > 14 || /[.,;]$/.test(line) || /^[a-z]/.test(line)) continue;
      // "School Name: …", "Session Date: …": form fields, not headings.
      if (/^[A-Za-z][A-Za-z ]{1,20}:\s/.test(line) && !SUBJECT_PREFIX.test(line)) continue;
      if (lang.closing.test(line)) continue;
      // "Principal's March Letter 2017", "Weekly Newsletter 12": the letter's name, not its subject.
      if (w.genericLetter.test(line.replace(/[’]/g, "'"))) continue;
      const cleaned = cleanEnglish(line);
      if (cleaned.length >= 3 && !isFragment(cleaned, lang)) return cutTitle(cleaned, lang);
    }
  }
  return fallback ? cutTitle(fallback, lang) : '';
}

/** A subject taken from the body when the notice has no heading. */
export function bodyTitle(
  text: string,
  lang: Language,
  mainSentence: string,
  mainDateText: string,
): string {
  const w = lang.title;
  if (w.cleaner === 'characters') {
    const patterns: RegExp[] = [
      /([^,，。:：;；\n]{2,40}?)(?:有关事项|有關事項|相关事宜|相關事宜|相关事项|相關事項|事项|事項|事宜)?(?:安排)?(?:通知|公告|通告)如下/,
      new RegExp(
        `(?:^|\\n|[,，])(?:[一二三四五六七八九十\\d]+[、.．]\\s*|\\(\\S{1,2}\\)\\s*)?([${CJK}]{2,8}?)(?:时间|時間)(?:为|為|:|\\s*\\n)`,
        'gu',
      ),
      /(?:举行|舉行|举办|舉辦|开展|開展|组织|組織)([^,，。;；\n]{2,30})/,
      /([^,，。;；\n]{2,30}?)(?:将于|將於|定于|定於)/,
    ];
    for (const p of patterns) {
      let m = p.exec(text);
      // "X时间" names the event only when its value, a date, follows ("寒假时间为1月28日"), not
      // in a section heading ("二、放假与返校时间").
      if (p.global) {
        while (m && !/^[^\d\n]{0,4}\d|^\n[^\d\n]{0,3}\d/.test(text.slice(m.index + m[0].length)))
          m = p.exec(text);
        p.lastIndex = 0;
      }
      let raw = m?.[1];
      if (!m || !raw) continue;
      // "本小区将于6月20日8:00-18:00停电": when what follows the date is the event, it is the title.
      if (/将于|將於|定于|定於$/.test(m[0])) {
        const rest = /^[^,，。;；\n]{0,40}/.exec(text.slice(m.index + m[0].length))?.[0] ?? '';
        const what = rest
          .replace(/^[\d年月日号號()星期周週一二三四五六天:：\-~至到上下午早晚时時点點分\s]+/, '')
          .replace(/^(?:开始|開始|起|正式)/, '');
        if ((w.noticeWords.test(what) || w.namedEvents.test(what)) && [...what].length <= 16)
          raw = what;
      }
      let cleaned = cleanChinese(
        raw.replace(/^(?:现将|現將|现就|現就|特将|特將|兹将|茲將|根据|根據)/, ''),
        w,
      );
      cleaned = cleaned.replace(/^(?:现将|現將|现就|現就)/, '');

      if ([...cleaned].length >= 2 && !/^(?:具体|具體|相关|相關|以下)/.test(cleaned))
        return cutTitle(cleaned, lang);
    }
    // "将于明(4)日…开始停水施工": what happens after the date.
    const after = /(?:开始|開始|起)([^,，。;；\n]{2,20})/.exec(
      mainSentence.slice(mainSentence.indexOf(mainDateText)),
    );
    if (after?.[1]) return cutTitle(cleanChinese(after[1], w), lang);
    // Last resort: the clause of the main sentence that names what happens ("本校停課一天").
    const clause = mainSentence
      .split(/[,，。;；]/)
      .find((c) => w.noticeWords.test(c) || w.namedEvents.test(c));
    if (clause) {
      const cleaned = cleanChinese(clause.replace(/(?:因|由于|由於)[^,，]*$/, ''), w);
      if ([...cleaned].length >= 2) return cutTitle(cleaned, lang);
    }
    return '';
  }
  const quotedMatch = /"([A-Z][^"\n]{2,40})"|(?<!\w)'([A-Z][^\n]{2,40}?)'(?!\w)/.exec(mainSentence);
  const quoted = quotedMatch ? [quotedMatch[0], quotedMatch[1] ?? quotedMatch[2]] : null;
  const named =
    /\b(?:[Oo]ur|[Tt]he|[Aa]n?)\s+(?:annual\s+|special\s+)?((?:["'][^"']+["']\s+)?[A-Z][\w'’]*(?:\s+[A-Za-z0-9][\w'’]*){0,5}?)\s+(?:on|will be held|will be on|will take place|takes place|is on|is being held)\b/.exec(
      mainSentence,
    );
  if (named?.[1]) return cutTitle(named[1].replace(/["']/g, ''), lang);
  if (quoted?.[1]) return cutTitle(quoted[1], lang);
  // A named event anywhere near the top ("Children's Excursion", "Flu vaccination"), not a team
  // or a service named after one ("the Immunisation Team").
  const nouns =
    'excursion|trip|visit|day|evening|conference|meeting|session|fair|concert|assembly|show|party|workshop|immunisations?|vaccinations?|celebration|festival|performance'
      .split('|')
      .map((n) => `[${n.charAt(0).toUpperCase()}${n.charAt(0)}]${n.slice(1)}`)
      .join('|');
  const event = new RegExp(
    `\\b((?:[A-Z][\\w'’-]*[ \\t]+){1,3}(?:${nouns}))\\b(?![ \\t]+(?:[Tt]eam|[Ss]ervice|[Ss]taff|[Nn]urses?|[Oo]ffice|[Pp]rogramme)\\b)`,
  ).exec(text.slice(0, 1500));
  if (event?.[1]) return cutTitle(event[1].trim(), lang);
  const at = mainDateText ? mainSentence.indexOf(mainDateText) : -1;
  let head = at > 0 ? mainSentence.slice(0, at) : mainSentence;
  head = head
    .replace(/\b(?:this|next|coming)\s+\w+day,?\s*$/i, '')
    .replace(/\b(?:on|until|by|from|at|for|the|of)\s*$/gi, '')
    .replace(/\b(?:on|until|by|from|at|for|the|of)\s*$/gi, '')
    .replace(
      /^(?:please note,?\s*|as you (?:will be|may be) aware,?\s*|we are (?:pleased|delighted|very excited) to (?:announce|let you know|inform you) (?:that\s*)?)/i,
      '',
    )
    .trim()
    .replace(/[\s,;:–-]+$/, '');
  if (head.length >= 4) return cutTitle(head.charAt(0).toUpperCase() + head.slice(1), lang);
  const first =
    text
      .split(/(?<=[.!?])\s|\n/)
      .find((s) => s.trim().length > 10 && !lang.greeting.test(s.trim())) ?? '';
  return cutTitle(first.replace(/[.!?]$/, ''), lang);
}

/**
 * A piece of a sentence or a generic word, not a calendar title: "On Friday", "• Monday",
 * "The trip", a bare date, "活动", "通知".
 */
export function isFragment(title: string, lang: Language): boolean {
  const t = title.replace(/^[\s•·▪◦*\-–—]+/, '').trim();
  if (t === '' || (isDateOnly(t) && /\d/.test(t)) || lang.genericTitle.test(t)) return true;
  if (lang.script === 'cjk') return [...t].length < 2;
  const words = t.split(/\s+/);
  if (/^(?:on|this|next|every|from|by|until|at|in)$/i.test(words[0] ?? '') && words.length <= 3)
    return true;
  if (
    /^(?:mon|tues?|wed(?:nes)?|thu(?:rs)?|fri|sat(?:ur)?|sun)(?:day)?$/i.test(words[0] ?? '') &&
    words.length <= 2
  )
    return true;
  if (words.length <= 2 && /^(?:the|our|a|an|this|your|their|its)$/i.test(words[0] ?? ''))
    return true;
  // A sentence, not a title: mostly lower-case words, or it runs on with a verb phrase.
  const capitalised = words.filter((w) => /^[A-Z0-9]/.test(w)).length;
  return (
    (words.length >= 6 && capitalised / words.length < 0.5) ||
    /,\s|\b(?:would like to|is an?|are|will be|have been|has been)\b/.test(t) ||
    /^\d+\s+[a-z]/.test(t)
  );
}

/** Cleans and checks a title found in the body; empty when it is only a fragment. */
export function keepTitle(title: string, lang: Language): string {
  return title && !isFragment(title, lang) ? title : '';
}

/**
 * A title whatever the notice: the event phrase of the main date's sentence ("Year 3 museum
 * visit"), else the first meaningful line, shortened. Empty only for a text with nothing to read.
 */
export function fallbackTitle(text: string, lang: Language, mainSentence: string): string {
  const chinese = lang.script === 'cjk';
  for (const part of [mainSentence, text.slice(0, 1500)]) {
    const phrase = part ? eventPhrase(part, lang) : '';
    if (phrase) return phrase;
  }
  const line = text
    .split('\n')
    .map((l) => l.trim())
    .find(
      (l) =>
        /[\p{L}]/u.test(l) &&
        !isMetadataLine(l) &&
        !lang.greeting.test(l) &&
        !lang.closing.test(l) &&
        !isDateOnly(l) &&
        !SECTION_NUMBER.test(l),
    );
  const first = line ?? text.trim();
  const sentence = first.split(chinese ? /[。!?！？;；]/ : /(?<=[.!?])\s/)[0] ?? first;
  return cutTitle(sentence.replace(/[.!?。,，:：]$/, ''), lang);
}

/** The words naming an event in a passage: "Year 3 museum visit", "秋季亲子游园会". */
function eventPhrase(passage: string, lang: Language): string {
  const w = lang.title;
  if (w.cleaner === 'characters') {
    for (const clause of passage.split(/[,，。;；:：\n]/)) {
      // A numbered section's heading names a part of the notice, not the notice.
      if (!lang.eventWords.test(clause) || SECTION_NUMBER.test(clause.trim())) continue;
      const t = cleanChinese(
        clause
          .replace(/^.*?(?:将于|將於|定于|定於|于|於|在)/, '')
          .replace(/^[\d年月日号號()星期周週一二三四五六天:：\-~至到上下午早晚时時点點分\s]+/, ''),
        w,
      );
      if (!isFragment(t, lang) && [...t].length <= 30) return cutTitle(t, lang);
    }
    return '';
  }
  const re = new RegExp(
    `((?:[A-Z0-9][\\w'’-]*\\s+){1,4}(?:[a-z][\\w'’-]*\\s+)?(?:${lang.eventNouns.source.replace(/^\\b|\\b$/g, '')}))\\b`,
    'gi',
  );
  for (const m of passage.matchAll(re)) {
    // The match is case-blind; the name is the event word with the capitalised words before it
    // and at most two plain ones ("Year 3 museum visit", "Leavers Disco").
    const words = (m[1] ?? '').trim().split(/\s+/);
    let from = words.length - 1;
    let plain = 0;
    while (from > 0) {
      const w = words[from - 1] ?? '';
      if (/^[A-Z0-9]/.test(w) && !/^(?:On|The|Our|A|An|This|Your|At|In|Dear)$/.test(w)) from -= 1;
      else if (
        /^[a-z]/.test(w) &&
        plain < 2 &&
        from === words.length - 1 - plain &&
        !/^(?:the|our|a|an|this|your|on|at|in|to|of|for|will|be|is|are|go|and|or|with)$/.test(w)
      ) {
        plain += 1;
        from -= 1;
      } else break;
    }
    const t = words.slice(from).join(' ');
    if (t.length >= 5 && !isFragment(t, lang))
      return cutTitle(t.charAt(0).toUpperCase() + t.slice(1), lang);
  }
  return '';
}

/** The whole phrase is a name the analysis library reads as an organisation or a place. */
function isName(t: string, lang: Language): boolean {
  const n = [...t].length;
  return lang
    .nounPhrases(t, null)
    .some((p) => (p.organization || p.place || p.division) && [...p.value].length >= 0.8 * n);
}

/**
 * The titles the readings offer (the heading, the subject found in the body, the event phrase
 * of the main sentence), each described by named features; the fitted weights pick one.
 */
export function titleCandidates(
  text: string,
  lang: Language,
  heading: string,
  mainSentence: string,
  mainDateText: string,
): Candidate<string>[] {
  const spaced = lang.script === 'spaced';
  const offered: Array<[string, string]> = [
    ['heading', heading],
    // Offered even when it reads as a fragment: the feature says so and the weights judge.
    ['body', bodyTitle(text, lang, mainSentence, mainDateText)],
    ['fallback', fallbackTitle(text, lang, mainSentence)],
  ];
  const out: Candidate<string>[] = [];
  for (const [source, t] of offered) {
    if (t === '') continue;
    const words = t.split(/\s+/);
    const size = spaced ? words.length : [...t].length;
    const f: Features = {
      [`src_${source}`]: 1,
      // The readings agree: more than one offers the same title.
      agreed: offered.filter(([s, o]) => s !== source && o === t).length > 0 ? 1 : 0,
      fragment: isFragment(t, lang) ? 1 : 0,
      eventNoun: lang.eventNouns.test(t) ? 1 : 0,
      noticeWord: LANGUAGES.some((l) => l.title.noticeWords.test(t)) ? 1 : 0,
      sentenceLike: SENTENCE_PUNCT.test(t) || (spaced && size > 8) ? 1 : 0,
      long: size > (spaced ? 8 : 16) ? 1 : 0,
      inMainSentence: mainSentence !== '' && mainSentence.includes(t) ? 1 : 0,
      startsLikeSentence: /^(?:on|in|at|as|we|this|there|it|if|please)\b/i.test(t) ? 1 : 0,
      // "Monday", "On Wednesday": a day, not what happens on it.
      dayOnly: withoutDateLineWords(t.replace(/^on\s+/i, '')).length < 3 ? 1 : 0,
      // A name of the sender or the place ("Greenfield Primary School", "教务处").
      nameOnly: !lang.eventNouns.test(t) && isName(t, lang) ? 1 : 0,
    };
    out.push({ value: t, features: withLanguage(f, lang.id) });
  }
  return out;
}

export function pickTitle(candidates: Candidate<string>[], weights: Weights): string {
  return pickBest(candidates, weights)?.value ?? '';
}
