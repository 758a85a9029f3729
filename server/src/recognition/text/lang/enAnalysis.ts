// English noun phrases and entities from compromise: what the library reads as a place, an
// organisation or a proper noun.
import nlp from 'compromise';
import type { FoundPhrase } from './index.js';

/**
 * The library costs about 15 ms per thousand characters: it reads the notice's opening and the
 * stretch around the main date, where a place is written, and no more than this in all.
 */
const OPENING = 1000;
const AROUND = 500;

interface Out {
  offset: { start: number; length: number };
  terms: { tags: string[] }[];
}

/** Stretches of the text to read: [start, end), cut at line or sentence ends where near. */
function stretches(text: string, focus: number | null): [number, number][] {
  const cut = (at: number, dir: 1 | -1) => {
    if (at <= 0) return 0;
    if (at >= text.length) return text.length;
    const window = dir > 0 ? text.slice(at, at + 200) : text.slice(Math.max(0, at - 200), at);
    const m =
      dir > 0
        ? window.search(/[\n.!?]/)
        : Math.max(window.lastIndexOf('\n'), window.lastIndexOf('. '));
    return m < 0 ? at : dir > 0 ? at + m + 1 : at - window.length + m + 1;
  };
  const out: [number, number][] = [[0, cut(OPENING, 1)]];
  if (focus !== null && focus > OPENING - AROUND) {
    const from = Math.max(cut(focus - AROUND, -1), out[0]?.[1] ?? 0);
    out.push([from, cut(focus + AROUND, 1)]);
  }
  return out.filter(([a, b]) => b > a);
}

export function nounPhrases(text: string, focus: number | null): FoundPhrase[] {
  const out: FoundPhrase[] = [];
  const seen = new Set<string>();
  for (const [from, to] of stretches(text, focus)) {
    const doc = nlp(text.slice(from, to));
    const add = (o: Out) => {
      // The library's span carries the punctuation around the words: trimmed to the words.
      const raw = text.slice(from + o.offset.start, from + o.offset.start + o.offset.length);
      // A leading article belongs to the sentence: "the Roman Museum" is "Roman Museum".
      const lead = raw.match(/^[\s("'‘“]*(?:(?:the|a|an)\s+)?/i)?.[0].length ?? 0;
      const value = raw.slice(lead).replace(/[\s)"'’”.,;:!?]+$/, '');
      const start = from + o.offset.start + lead;
      if (value.length < 2 || seen.has(`${start}|${value}`)) return;
      seen.add(`${start}|${value}`);
      const tags = new Set(o.terms.flatMap((t) => t.tags));
      out.push({
        start,
        value,
        place: tags.has('Place'),
        organization: tags.has('Organization'),
        proper: tags.has('ProperNoun'),
        division: false,
      });
    };
    for (const o of doc.places().out('offset') as Out[]) add(o);
    for (const o of doc.organizations().out('offset') as Out[]) add(o);
    for (const o of doc.nouns().out('offset') as Out[]) add(o);
  }
  return out;
}

/** compromise's reading of the clause's first words: a bare verb opens it ("Bring…", "Sign…"). */
export function startsWithVerb(clause: string): boolean {
  const opening = clause
    .replace(/^(?:please|kindly|also|and|then)[\s,]+/i, '')
    .split(/\s+/)
    .slice(0, 5)
    .join(' ');
  return opening !== '' && nlp(opening).has('^#Infinitive');
}
