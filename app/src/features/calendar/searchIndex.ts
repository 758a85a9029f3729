// Search over what the phone holds: events (title, place, note and the notice they were saved
// from, where the phone keeps it), to-dos (title) and documents (title and note). Built on the device from the
// loaded records, so it answers offline and in guest mode alike. Every query term must match
// (the last word of a query may be the start of a word, as while typing); results come grouped
// by kind, each group in date order: what is still to come first, soonest first, then what is
// past, latest first.
import MiniSearch from 'minisearch';
import type { CalendarEvent, Todo } from '../../models/records';
import { fold, indexTerms, queryTerms } from './searchTokens';

export interface Searchable {
  events: readonly CalendarEvent[];
  todos: readonly Todo[];
  documents: readonly { id: number; title: string; note: string; expiryMs: number }[];
  /** The kept notice texts by event id, where the phone holds them. */
  notices?: ReadonlyMap<number, string>;
}

type Kind = 'event' | 'todo' | 'document';

interface Entry {
  key: string;
  kind: Kind;
  index: number;
  title: string;
  place: string;
  note: string;
  notice: string;
  /** Its texts folded, for the queries of single Han characters. */
  folded: string;
  /** The date it is ranked by; null: none (an undated to-do), ranked last. */
  at: number | null;
}

export interface SearchResults<E, T, D> {
  events: E[];
  todos: T[];
  documents: D[];
}

const isWord = (term: string) => !/\p{Script=Han}/u.test(term);
const isOneHan = (term: string) => !isWord(term) && [...term].length === 1;

/** The texts an entry is searched by, in the order of its fields. */
const texts = (e: Pick<Entry, 'title' | 'place' | 'note' | 'notice'>) =>
  [e.title, e.place, e.note, e.notice] as const;

export class SearchIndex<S extends Searchable> {
  private readonly index: MiniSearch<Entry>;
  private readonly entries: Entry[] = [];
  private readonly byKey = new Map<string, Entry>();

  constructor(private data: S) {
    this.index = new MiniSearch<Entry>({
      idField: 'key',
      fields: ['title', 'place', 'note', 'notice'],
      tokenize: indexTerms,
      // The terms come folded from the tokenizer.
      processTerm: (term) => term,
    });
    data.events.forEach((e, index) =>
      this.entries.push({
        key: `e${index}`,
        kind: 'event',
        index,
        title: e.title,
        place: e.location,
        note: e.note,
        notice: this.noticeOf(e),
        folded: '',
        at: e.eventMs,
      }),
    );
    data.todos.forEach((t, index) =>
      this.entries.push({
        key: `t${index}`,
        kind: 'todo',
        index,
        title: t.title,
        place: '',
        note: '',
        notice: '',
        folded: '',
        at: t.dueMs,
      }),
    );
    data.documents.forEach((d, index) =>
      this.entries.push({
        key: `d${index}`,
        kind: 'document',
        index,
        title: d.title,
        place: '',
        note: d.note,
        notice: '',
        folded: '',
        at: d.expiryMs,
      }),
    );
    for (const e of this.entries) {
      e.folded = fold(texts(e).join('\n'));
      this.byKey.set(e.key, e);
    }
    this.index.addAll(this.entries);
  }

  private noticeOf(event: CalendarEvent, data: Searchable = this.data): string {
    return event.id === null ? '' : (data.notices?.get(event.id) ?? '');
  }

  /**
   * Takes `data` in place of the records it was built over when their texts are the same (a
   * to-do ticked, a reload): building anew takes far longer than comparing. Answers whether it did.
   */
  reuseFor(data: S): boolean {
    const held = this.data;
    if (
      data.events === held.events &&
      data.todos === held.todos &&
      data.documents === held.documents &&
      data.notices === held.notices
    ) {
      return true;
    }
    const next: [string, string, string, string][] = [
      ...data.events.map(
        (e) =>
          [e.title, e.location, e.note, this.noticeOf(e, data)] as [string, string, string, string],
      ),
      ...data.todos.map((t) => [t.title, '', '', ''] as [string, string, string, string]),
      ...data.documents.map((d) => [d.title, '', d.note, ''] as [string, string, string, string]),
    ];
    const same =
      next.length === this.entries.length &&
      this.entries.every((e, i) => texts(e).every((text, j) => text === next[i]![j]));
    if (same) {
      this.data = data;
      this.entries.forEach((e) => {
        if (e.kind === 'event') e.at = data.events[e.index]!.eventMs;
        else if (e.kind === 'todo') e.at = data.todos[e.index]!.dueMs;
        else e.at = data.documents[e.index]!.expiryMs;
      });
    }
    return same;
  }

  /** What matches `query`, grouped and in date order around `now`; empty for an empty query. */
  search(
    query: string,
    now: Date,
  ): SearchResults<S['events'][number], S['todos'][number], S['documents'][number]> {
    const out: SearchResults<S['events'][number], S['todos'][number], S['documents'][number]> = {
      events: [],
      todos: [],
      documents: [],
    };
    const terms = queryTerms(query);
    if (terms.length === 0) return out;
    const indexed = terms.filter((t) => !isOneHan(t));
    const chars = terms.filter(isOneHan);
    const last = terms[terms.length - 1];
    const candidates =
      indexed.length === 0
        ? this.entries
        : this.index
            .search(indexed.join(' '), {
              combineWith: 'AND',
              // Each term is one already: the query is not cut again.
              tokenize: (text) => text.split(' '),
              processTerm: (term) => term,
              prefix: (term) => term === last && isWord(term) && term.length > 1,
            })
            .map((h) => this.byKey.get(String(h.id)))
            .filter((e): e is Entry => e !== undefined);
    const matched = candidates.filter((e) => chars.every((c) => e.folded.includes(c)));
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
    const rank = (at: number | null): [number, number] =>
      at === null ? [2, 0] : at >= start ? [0, at] : [1, -at];
    matched.sort((a, b) => {
      const [ga, ka] = rank(a.at);
      const [gb, kb] = rank(b.at);
      return ga - gb || ka - kb;
    });
    for (const e of matched) {
      if (e.kind === 'event') out.events.push(this.data.events[e.index]!);
      else if (e.kind === 'todo') out.todos.push(this.data.todos[e.index]!);
      else out.documents.push(this.data.documents[e.index]!);
    }
    return out;
  }
}
