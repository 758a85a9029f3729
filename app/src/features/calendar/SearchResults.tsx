// What the calendar's search field finds, grouped by kind (events, to-dos, documents), each
// group in date order. Loaded with the search library only once something is typed.
import { useMemo, useRef, type ReactNode } from 'react';
import { useL10n } from '../../core/l10nContext';
import type { Todo } from '../../models/records';
import { paths } from '../../navigation/paths';
import { useAppSelector, useScope } from '../../providers/scope';
import {
  selectCertificates,
  selectEvents,
  selectIsCloud,
  selectTodos,
} from '../../providers/selectors';
import { CertCard, EventCard } from './itemCards';
import { SearchIndex } from './searchIndex';
import { TodoDayCard } from './TodoDayCard';
import { nextOccurrence } from '../../models/occurrences';
import { dayStart } from './calendarLogic';

const NO_NOTICES: ReadonlyMap<number, string> = new Map();

/** More would only make the list slow to draw: a longer query narrows it. */
const shownPerKind = 50;

export function SearchResults({
  query,
  onOpenTodo,
}: {
  query: string;
  onOpenTodo: (todo: Todo) => void;
}) {
  const { t } = useL10n();
  const { platform, localStore } = useScope();
  const isCloud = useAppSelector(selectIsCloud);
  const events = useAppSelector(selectEvents);
  const todos = useAppSelector(selectTodos);
  const documents = useAppSelector(selectCertificates);
  // Built once; a reload whose texts are the same (a to-do ticked) keeps it.
  const built = useRef<SearchIndex<{
    events: typeof events;
    todos: typeof todos;
    documents: typeof documents;
    notices: ReadonlyMap<number, string>;
  }> | null>(null);
  // A guest's notices are kept with the events on the phone; a family's stay on the server
  // (fetched one by one for an event's page), so only a guest's are searched.
  const notices = useMemo(
    () => (isCloud ? NO_NOTICES : localStore.eventSources()),
    // Read again whenever the events were loaded again.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the events mark a reload
    [isCloud, localStore, events],
  );
  const data = { events, todos, documents, notices };
  if (built.current === null || !built.current.reuseFor(data)) {
    built.current = new SearchIndex(data);
  }
  const index = built.current;
  const now = platform.clock.now();
  const found = index.search(query, now);
  const total = found.events.length + found.todos.length + found.documents.length;

  const group = (label: string, count: number, items: ReactNode[]) =>
    count === 0 ? null : (
      <section className="dv-search-group" aria-label={label} data-testid="search-group">
        <h3 className="dv-search-heading">
          {label} <span className="dv-search-count">{count}</span>
        </h3>
        {items}
      </section>
    );

  return (
    <div className="dv-search-results" data-testid="search-results">
      <p className="dv-sr-only" role="status">
        {total === 0
          ? t('search.none', { q: query.trim() })
          : total === 1
            ? t('search.resultOne')
            : t('search.results', { n: total })}
      </p>
      {total === 0 ? (
        <div className="dv-item-card dv-no-items" data-testid="search-none">
          {t('search.none', { q: query.trim() })}
        </div>
      ) : null}
      {group(
        t('search.events'),
        found.events.length,
        found.events.slice(0, shownPerKind).map((e, i) => (
          <EventCard
            key={`e${String(e.id)}-${i}`}
            // A series is shown by its next occurrence (else its first).
            occurrence={
              nextOccurrence(e, dayStart(now).getTime()) ?? {
                event: e,
                startMs: e.eventMs,
                endMs: e.endMs,
              }
            }
          />
        )),
      )}
      {group(
        t('search.todos'),
        found.todos.length,
        found.todos
          .slice(0, shownPerKind)
          .map((todo, i) => (
            <TodoDayCard
              key={`t${String(todo.id)}-${i}`}
              todo={todo}
              now={now}
              showDate
              onOpen={todo.dueMs === null ? undefined : () => onOpenTodo(todo)}
            />
          )),
      )}
      {group(
        t('search.documents'),
        found.documents.length,
        found.documents
          .slice(0, shownPerKind)
          .map((c) => <CertCard key={`c${c.id}`} certificate={c} from={paths.home} />),
      )}
    </div>
  );
}

export default SearchResults;
