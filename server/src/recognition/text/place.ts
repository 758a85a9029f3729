// Where the event happens, as the notice writes it. Phrases that may name a place are
// collected by kind (a label line, "在…举行", "held in the hall", "trip to Kew Gardens", …) and
// scored by named features with the fitted weights; "no place" is a candidate of its own. The
// patterns and words are the language's (lang/); what is done with them is the same for all.

import type { Language } from './lang/index.js';
import { sentenceBounds } from './mainDate.js';
import { pickBest, withLanguage, type Candidate, type Features, type Weights } from './score.js';

interface Phrase {
  start: number;
  value: string;
  kind: string;
  /** Words leading into the place were cut off its front. */
  cut?: boolean;
}

/** Characters a place's own name does not hold: a clause, a list's end, a bracketed note. */
const CLAUSE = /[,，:：;；()（）]/;

function trimPlace(s: string, lang: Language): string {
  let t = s.trim();
  // A place ends where the sentence or the next clause about something else starts.
  t = t.split(/[。;；\n]/)[0] ?? t;
  const comma = t.search(/[,，](?!\s*\d)/);
  if (comma > 0 && [...t.slice(0, comma)].length >= 2) {
    // A list of areas runs over commas; it ends at the first part that lists nothing.
    if (!/[、]/.test(t.slice(0, comma))) t = t.slice(0, comma);
    else {
      const parts = t.split(/[,，](?!\s*\d)/);
      const end = parts.findIndex((p, i) => i > 0 && !/[、]/.test(p));
      if (end > 0) t = parts.slice(0, end).join('，');
    }
  }
  t = t.replace(lang.placeAffixes, '');
  return t.replace(/^[\s:：,，]+|[\s,，.。:：]+$/g, '');
}

function allMatches(re: RegExp, text: string, limit = 12): RegExpExecArray[] {
  const g = new RegExp(re.source, re.flags.includes('g') ? re.flags : `${re.flags}g`);
  const out: RegExpExecArray[] = [];
  let m: RegExpExecArray | null;
  while (out.length < limit && (m = g.exec(text))) {
    out.push(m);
    if (m[0] === '') g.lastIndex += 1;
  }
  return out;
}

function phrases(text: string, lang: Language): Phrase[] {
  const out: Phrase[] = [];
  const label = new RegExp(lang.placeLabel.source, `${lang.placeLabel.flags.replace('g', '')}g`);
  for (const m of allMatches(label, text)) {
    const from = m.index + m[0].length;
    const line = text.slice(from, from + 160).split('\n')[0] ?? '';
    // Between spaces a label's value runs to the end of its line ("Venue: Main Hall, Block B").
    const value =
      lang.script === 'spaced' ? line.trim().replace(/[.,;]$/, '') : trimPlace(line, lang);
    out.push({ start: m.index, value, kind: 'label' });
  }
  // "地點" or "二、报名地点" on a line of its own: the place is the next line.
  if (lang.placeLabelLine) {
    for (const m of allMatches(lang.placeLabelLine, text)) {
      out.push({ start: m.index, value: trimPlace(m[1] ?? '', lang), kind: 'label' });
    }
  }
  for (const { kind, pattern, fix, tails } of lang.placePatterns) {
    for (const m of allMatches(pattern, text)) {
      const raw = m[1] ?? '';
      const value = trimPlace(fix ? fix(raw) : raw, lang);
      // Where the place itself starts: a trim may have cut the front of the match.
      const inRaw = raw.lastIndexOf(value);
      const at = m.index + m[0].lastIndexOf(raw) + Math.max(0, inRaw);
      out.push({ start: at, value, kind });
      // "需进入校园" also offers "校园": the words leading in belong to the sentence.
      const lead = lang.placeLeadIn?.exec(value);
      if (lead && lead[0].length < value.length) {
        const rest = value.slice(lead[0].length);
        out.push({ start: at + lead[0].length, value: rest, kind, cut: true });
      }
      // Where a name before the noun starts is not written: every tail is offered, and
      // whether the text repeats it tells the name ("文化国小" recurs, "整理完校园" does not).
      if (tails) {
        const chars = [...value];
        for (let i = 1; i + 2 <= chars.length; i += 1) {
          const tail = chars.slice(i).join('');
          out.push({ start: at + value.length - tail.length, value: tail, kind, cut: true });
        }
      }
    }
  }
  return out;
}

/** A spaced phrase cut to the place's own words: "the school hall on Friday" → "the school hall". */
function trimSpaced(value: string, lang: Language): string {
  let t = value.replace(lang.placeAffixes, '').trim();
  // "attend in full uniform": a phrase opening with a preposition is no noun phrase.
  if (lang.placePreposition?.test(`${t.split(/\s+/)[0] ?? ''} `) && /\s/.test(t)) return '';
  // After the last place noun the phrase goes on to something else ("the hall for parents").
  const words = t.split(/\s+/);
  let last = -1;
  // Once a place noun is met, the place goes on only through nouns and names ("school hall
  // B"); a word of another kind starts the rest of the sentence ("school in sports kit").
  let noun = false;
  for (const [i, w] of words.entries()) {
    const isNoun = lang.placeNouns.test(w);
    if (isNoun || /^[A-Z0-9]/.test(w)) last = i;
    // "Museum of London", "Arts and Crafts Centre": a joining word inside a name.
    else if (noun && !(/^(?:of|and|&|the|on|upon)$/.test(w) && /^[A-Z]/.test(words[i + 1] ?? '')))
      break;
    noun ||= isNoun;
  }
  if (last < 0) return '';
  t = words.slice(0, last + 1).join(' ');
  return t.replace(/[\s,.;:]+$/, '');
}

function occurrences(text: string, value: string): number {
  let n = 0;
  for (let at = text.indexOf(value); at >= 0 && n < 4; at = text.indexOf(value, at + value.length))
    n += 1;
  return n;
}

function lineOf(text: string, pos: number): number {
  return text.lastIndexOf('\n', Math.max(0, pos - 1));
}

/** Every phrase that may be the place, with its features, and "no place". */
export function placeCandidates(
  text: string,
  lang: Language,
  main: { start: number; end: number } | null,
): Candidate<string>[] {
  const mainSentence = main ? sentenceBounds(text, main.start, main.end) : null;
  const spaced = lang.script === 'spaced';
  const valueOf = (p: Phrase) =>
    spaced && p.kind !== 'label' ? trimSpaced(p.value, lang) : p.value;
  // "地点:请按社区通知…", "Venue: please see below": a value that opens with a request says
  // how to learn the place, not where it is.
  const asks = new RegExp(`^(?:${lang.requestMarker.source})`, lang.requestMarker.flags);
  const usable = (p: Phrase, value: string) => {
    const n = [...value].length;
    return (
      n >= 2 && n <= 160 && !asks.test(value) && (p.kind === 'label' || !lang.notPlace.test(value))
    );
  };

  const out: Candidate<string>[] = [{ value: '', features: withLanguage({ noPlace: 1 }, lang.id) }];
  const seen = new Map<string, number>();
  const list = phrases(text, lang);
  for (const p of list) {
    const value = valueOf(p);
    if (usable(p, value)) seen.set(value, (seen.get(value) ?? 0) + 1);
  }
  const heading =
    text
      .slice(0, 120)
      .split('\n')
      .find((l) => l.trim() !== '') ?? '';
  const done = new Set<string>();
  for (const p of list) {
    const value = valueOf(p);
    if (!usable(p, value) || done.has(`${p.kind}|${value}`)) continue;
    done.add(`${p.kind}|${value}`);
    const n = [...value].length;
    const words = value.split(/\s+/);
    const before = text.slice(Math.max(0, p.start - 30), p.start);
    const sentenceStart = Math.max(
      text.lastIndexOf('\n', p.start - 1),
      text.slice(0, p.start).search(/[。.!?！？][^。.!?！？]*$/),
    );
    const prep = lang.placePreposition?.exec(before)?.[1]?.toLowerCase() ?? '';
    const bare =
      value
        .replace(/^the\s+/i, '')
        .replace(lang.placeNouns, '')
        .trim() === '';
    const clause = CLAUSE.test(value) || (spaced && words.length > 8);
    const byNoun = p.kind === 'institution';
    const f: Features = {
      [`kind_${p.kind}`]: 1,
      // A phrase found by its noun ("…学校") holds one by construction: the noun tells nothing.
      placeNoun: !byNoun && lang.placeNouns.test(value) ? 1 : 0,
      // Only the place noun ("学校", "school"), or a name before it ("清江国小", "Kew Gardens").
      bare: bare ? 1 : 0,
      named: !byNoun && !bare && lang.placeNouns.test(value) && !clause ? 1 : 0,
      cut: p.cut ? 1 : 0,
      // A label's value that reads as a clause or a list of arrangements is no place.
      labelShort: p.kind === 'label' && !clause && n <= (spaced ? 40 : 20) ? 1 : 0,
      clause: clause ? 1 : 0,
      labelClause: p.kind === 'label' && clause ? 1 : 0,
      vague: lang.vaguePlace.test(value) ? 1 : 0,
      request: lang.requestMarker.test(value) ? 1 : 0,
      properName: spaced && words.every((w) => /^[A-Z0-9&]|^(?:of|the|and|on|de)$/.test(w)) ? 1 : 0,
      startsThe: /^the\b/i.test(value) ? 1 : 0,
      lowerCase: spaced && /^[a-z]/.test(value.replace(/^the\s+/, '')) ? 1 : 0,
      [`prep_${prep}`]: prep ? 1 : 0,
      prepFits: lang.placePrepositionFits.some(([p1, noun]) => p1.test(prep) && noun.test(value))
        ? 1
        : 0,
      eventBefore: lang.eventWords.test(before) ? 1 : 0,
      mainSentence:
        mainSentence && p.start >= mainSentence.start && p.start <= mainSentence.end ? 1 : 0,
      mainLine: main && lineOf(text, p.start) === lineOf(text, main.start) ? 1 : 0,
      nearMain: main ? Math.max(0, 1 - Math.abs(p.start - main.start) / 400) : 0,
      lineStart: sentenceStart + 1 >= p.start - 2 ? 1 : 0,
      early: p.start < text.length / 3 ? 1 : 0,
      repeated: Math.min(2, (seen.get(value) ?? 1) - 1) / 2,
      recurs: Math.min(3, occurrences(text, value) - 1) / 3,
      inHeading: value !== '' && heading.includes(value) ? 1 : 0,
      length: Math.min(1, n / (spaced ? 60 : 40)),
      oneWord: words.length === 1 && spaced ? 1 : 0,
      hasDigit: /\d/.test(value) ? 1 : 0,
      listed: /[、,，]/.test(value) ? 1 : 0,
    };
    out.push({ value, features: withLanguage(f, lang.id) });
  }
  return out;
}

export function findPlace(
  text: string,
  lang: Language,
  weights: Weights,
  main: { start: number; end: number } | null = null,
): string {
  return pickBest(placeCandidates(text, lang, main), weights)?.value ?? '';
}
