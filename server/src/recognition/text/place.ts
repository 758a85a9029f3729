// Where the event happens, as the notice writes it. Phrases that may name a place are
// collected by kind (a label line, "在…举行", "held in the hall", "trip to Kew Gardens", …) and
// scored by named features with the fitted weights; "no place" is a candidate of its own. The
// patterns and words are the language's (lang/); what is done with them is the same for all.

import type { FoundPhrase, Language } from './lang/index.js';
import { sentenceBounds } from './mainDate.js';
import {
  pickBest,
  scoreOf,
  withLanguage,
  type Candidate,
  type Features,
  type Weights,
} from './score.js';

interface Phrase {
  start: number;
  value: string;
  kind: string;
  /** Words leading into the place were cut off its front. */
  cut?: boolean;
  /** What the language's analysis library said of the phrase. */
  found?: FoundPhrase;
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
  // "地點" or "(三) 地点" on a line of its own: the place is the next line.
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
    const isNoun = /^[a-z]/i.test(w) && lang.placeHead(w.replace(/[^A-Za-z'-]/g, '')) > 0;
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

/** The phrases that may be the place, and what the notice as a whole is like. */
export interface PlaceChoice {
  candidates: Candidate<string>[];
  notice: Features;
}

/** Every phrase that may be the place, with its features. */
export function placeCandidates(
  text: string,
  lang: Language,
  main: { start: number; end: number } | null,
): PlaceChoice {
  const mainSentence = main ? sentenceBounds(text, main.start, main.end) : null;
  const spaced = lang.script === 'spaced';
  const valueOf = (p: Phrase) =>
    spaced && p.kind !== 'label' ? trimSpaced(p.value, lang) : p.value;
  // "地点:请按社区通知…", "Venue: please see below": a value that opens with a request says
  // how to learn the place, not where it is.
  const asks = new RegExp(`^(?:${lang.requestMarker.source})`, lang.requestMarker.flags);
  const usable = (p: Phrase, value: string) => {
    const n = [...value].length;
    // "Online", "at home": no place a calendar can hold.
    return (
      n >= 2 &&
      n <= 160 &&
      !asks.test(value) &&
      !lang.vaguePlace.test(value) &&
      (p.kind === 'label' || !lang.notPlace.test(value))
    );
  };

  const list = phrases(text, lang);
  for (const f of lang.nounPhrases(text, main?.start ?? null))
    list.push({ start: f.start, value: f.value, kind: 'phrase', found: f });
  const seen = new Map<string, number>();
  for (const p of list) {
    const value = valueOf(p);
    if (usable(p, value) && p.kind !== 'phrase') seen.set(value, (seen.get(value) ?? 0) + 1);
  }
  // A first line is a heading only above a body: a one-line message has none.
  const hasBody = /\n\s*\S/.test(text.trim());
  const heading =
    text
      .slice(0, 120)
      .split('\n')
      .find((l) => l.trim() !== '') ?? '';
  // One candidate a value: what each finding says of it is kept (the largest of each feature),
  // so a phrase found by a label and by the library carries both.
  const byValue = new Map<string, Features>();
  for (const p of list) {
    const value = valueOf(p);
    if (!usable(p, value)) continue;
    const n = [...value].length;
    const words = value.split(/\s+/);
    const before = text.slice(Math.max(0, p.start - 30), p.start);
    const after = text.slice(p.start + value.length, p.start + value.length + 12);
    const sentenceStart = Math.max(
      text.lastIndexOf('\n', p.start - 1),
      text.slice(0, p.start).search(/[。.!?！？][^。.!?！？]*$/),
    );
    const prep = lang.placePreposition?.exec(before)?.[1]?.toLowerCase() ?? '';
    const headness = lang.placeHead(value);
    const head = headness > 0;
    const core = value.replace(/^the\s+/i, '');
    const bare = head && (spaced ? !/\s/.test(core) : n <= 2);
    const clause = CLAUSE.test(value) || (spaced && words.length > 8);
    const f: Features = {
      [`kind_${p.kind}`]: 1,
      placeNoun: headness,
      weakHead: head && headness < 1 ? 1 : 0,
      // Only the place noun ("礼堂", "hall"), or a name before it ("清江国小", "Kew Gardens").
      bare: bare ? 1 : 0,
      named: head && !bare && !clause ? 1 : 0,
      cut: p.cut ? 1 : 0,
      // A label's value that reads as a clause or a list of arrangements is no place.
      labelShort: p.kind === 'label' && !clause && n <= (spaced ? 40 : 20) ? 1 : 0,
      clause: clause ? 1 : 0,
      labelClause: p.kind === 'label' && clause ? 1 : 0,
      vague: lang.vaguePlace.test(value) ? 1 : 0,
      request: lang.requestMarker.test(value) ? 1 : 0,
      properName: spaced && words.every((w) => /^[A-Z0-9&]|^(?:of|the|and|on|de)$/.test(w)) ? 1 : 0,
      startsThe: /^the\b/i.test(value) ? 1 : 0,
      lowerCase: spaced && /^[a-z]/.test(core) ? 1 : 0,
      [`prep_${prep}`]: prep ? 1 : 0,
      // A preposition of place before a noun of place: "at the library", "在礼堂".
      prepPlace: prep && head ? 1 : 0,
      // What the library said: a place, an organisation, a name; a division of the country.
      entPlace: p.found?.place ? 1 : 0,
      entOrg: p.found?.organization ? 1 : 0,
      entName: p.found?.proper ? 1 : 0,
      division: p.found?.division ? 1 : 0,
      // A street address: a number beside the place ("27号", "12 Church Road").
      address: /\d/.test(value) && head ? 1 : 0,
      // The event verb right after ("礼堂举行") or the phrase ending its sentence.
      verbAfter: lang.eventWords.test(after.slice(0, 4)) ? 1 : 0,
      endsSentence: /^\s*(?:[.。!！?？\n]|$)/.test(after) ? 1 : 0,
      eventBefore: lang.eventWords.test(before) ? 1 : 0,
      mainSentence:
        mainSentence && p.start >= mainSentence.start && p.start <= mainSentence.end ? 1 : 0,
      mainLine: main && lineOf(text, p.start) === lineOf(text, main.start) ? 1 : 0,
      nearMain: main ? Math.max(0, 1 - Math.abs(p.start - main.start) / 400) : 0,
      lineStart: sentenceStart + 1 >= p.start - 2 ? 1 : 0,
      early: p.start < text.length / 3 ? 1 : 0,
      repeated: Math.min(2, (seen.get(value) ?? 1) - 1) / 2,
      recurs: Math.min(3, occurrences(text, value) - 1) / 3,
      inHeading: value !== '' && hasBody && heading.includes(value) ? 1 : 0,
      length: Math.min(1, n / (spaced ? 60 : 40)),
      oneWord: words.length === 1 && spaced ? 1 : 0,
      hasDigit: /\d/.test(value) ? 1 : 0,
      listed: /[、,，]/.test(value) ? 1 : 0,
    };
    // A phrase of the library's with nothing of a place about it (no head noun, no entity, no
    // cue before it) is one of the notice's many nouns, not a candidate.
    const evidence =
      p.kind !== 'phrase' ||
      head ||
      f.entPlace ||
      f.entOrg ||
      f.division ||
      (f.entName && prep !== '');
    if (!evidence) continue;
    const had = byValue.get(value);
    if (!had) byValue.set(value, f);
    else for (const k in f) had[k] = Math.max(had[k] ?? 0, f[k] ?? 0);
  }
  const candidates: Candidate<string>[] = [];
  for (const [value, f] of byValue) candidates.push({ value, features: withLanguage(f, lang.id) });
  const any = (k: string) => ([...byValue.values()].some((f) => (f[k] ?? 0) > 0) ? 1 : 0);
  const notice: Features = {
    shortNotice: text.length < 200 ? 1 : 0,
    longNotice: text.length > 1500 ? 1 : 0,
    noDate: main ? 0 : 1,
    anyLabel: any('kind_label'),
    anyHeldAt: any('kind_heldAt'),
    anyPrepPlace: any('prepPlace'),
    anyEntPlace: any('entPlace'),
    anyAddress: any('address'),
  };
  return { candidates, notice: withLanguage(notice, lang.id) };
}

/**
 * What the gate weighs, whether to answer with the ranker's best phrase at all: the notice's
 * kind and the best phrase's own features and score. "No place" is the other side, with none.
 */
export function gateFeatures(
  choice: PlaceChoice,
  best: Candidate<string>,
  weights: Weights,
): Features {
  const score = scoreOf(best.features, weights);
  let second = -Infinity;
  for (const c of choice.candidates)
    if (c !== best) second = Math.max(second, scoreOf(c.features, weights));
  const f: Features = {
    answer: 1,
    bestScore: Math.tanh(score / 4),
    // How far the best phrase stands out from the next one.
    margin: second === -Infinity ? 1 : Math.tanh((score - second) / 2),
  };
  for (const k in choice.notice) f[k] = choice.notice[k] ?? 0;
  for (const k in best.features) f[`best_${k}`] = best.features[k] ?? 0;
  return f;
}

/** The ranker's best phrase, if the gate says the notice names a place at all. */
export function findPlace(
  text: string,
  lang: Language,
  weights: Weights,
  gate: Weights,
  main: { start: number; end: number } | null = null,
): string {
  const choice = placeCandidates(text, lang, main);
  const best = pickBest(choice.candidates, weights);
  if (!best) return '';
  return scoreOf(gateFeatures(choice, best, weights), gate) > 0 ? best.value : '';
}
