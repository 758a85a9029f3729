// Search over what the phone holds: events (title, place, note and the notice they were saved
// from, where kept), to-dos (title) and documents (title and note). Built on the device from the
// loaded records, so it answers offline and in guest mode alike. Every query term must match
// (the last word of a query may be the start of a word, as while typing); results come grouped
// by kind, each group in date order: what is still to come first, soonest first, then what is
// past, latest first.
import MiniSearch from 'minisearch';
import type { CalendarEvent, Todo } from '../../models/records';
import { indexTerms, queryTerms } from './searchTokens';

export interface Searchable {
  events: readonly CalendarEvent[];
  todos: readonly Todo[];
  documents: readonly { id: number; title: string; note: string; expiryMs: number }[];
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
  /** The date it is ranked by; null: none (an undated to-do), ranked last. */
  at: number | null;
}

export interface SearchResults<E, T, D> {
  events: E[];
  todos: T[];
  documents: D[];
}

/** The kept notice of an event, once events carry one (records without it have none). */
function noticeOf(event: CalendarEvent): string {
  return 'noticeText' in event && typeof event.noticeText === 'string' ? event.noticeText : '';
}

const isWord = (term: string) => !/\p{Script=Han}/u.test(term);

export class SearchIndex<S extends Searchable> {
  private readonly index: MiniSearch<Entry>;
  private readonly entries: Entry[] = [];
  private readonly byKey = new Map<string, Entry>();

  constructor(private readonly data: S) {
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
        notice: noticeOf(e),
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
        at: d.expiryMs,
      }),
    );
    for (const e of this.entries) this.byKey.set(e.key, e);
    this.index.addAll(this.entries);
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
    const last = terms[terms.length - 1];
    const hits = this.index.search(terms.join(' '), {
      combineWith: 'AND',
      // Each term is one already: the query is not cut again.
      tokenize: (text) => text.split(' '),
      processTerm: (term) => term,
      prefix: (term) => term === last && isWord(term) && term.length > 1,
    });
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
    const rank = (at: number | null): [number, number] =>
      at === null ? [2, 0] : at >= start ? [0, at] : [1, -at];
    const matched = hits
      .map((h) => this.byKey.get(String(h.id)))
      .filter((e): e is Entry => e !== undefined);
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
