// A to-do as the calendar lists it under its day or among the overdue ones: ticked off right
// there, its time shown when it has one. The card is light on purpose: a native checkbox, so
// the first screen loads no checkbox component.
import { useId, useState } from 'react';
import { errorMessage } from '../../core/appException';
import { formatDate } from '../../core/dates';
import { useL10n } from '../../core/l10nContext';
import type { Todo } from '../../models/records';
import { isOverdue } from '../../models/todoStatus';
import { useAppActions } from '../../providers/scope';
import { useMounted } from '../../ui/useMounted';
import { useToast } from '../../ui/useToast';

const hasTime = (ms: number) => {
  const d = new Date(ms);
  return d.getHours() !== 0 || d.getMinutes() !== 0;
};

/**
 * `showDate` for the overdue ones and search results, whose day is not a heading above them;
 * `onOpen` makes the title a button that goes to the to-do (a tap elsewhere ticks it).
 */
export function TodoDayCard({
  todo,
  now,
  showDate = false,
  onOpen,
}: {
  todo: Todo;
  now: Date;
  showDate?: boolean;
  onOpen?: () => void;
}) {
  const checkId = useId();
  const { t, appLang } = useL10n();
  const appState = useAppActions();
  const toast = useToast();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const { id, title, done, dueMs } = todo;
  const overdue = isOverdue(todo, now);
  const when =
    dueMs === null
      ? ''
      : [
          showDate ? formatDate(dueMs, 'ymd', appLang) : '',
          hasTime(dueMs) ? formatDate(dueMs, 'hm', appLang) : '',
        ]
          .filter((p) => p !== '')
          .join(' ');

  const toggle = async (checked: boolean) => {
    if (id === null || busy) return;
    setBusy(true);
    try {
      await appState.toggleTodo(id, checked);
    } catch (e) {
      toast(errorMessage(e, t));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const body = (
    <>
      <span className={`dv-item-title${done ? ' dv-cal-todo-done' : ''}`}>{title}</span>
      <span className={`dv-item-sub${overdue ? ' dv-cal-overdue' : ''}`}>
        {overdue ? t('cal.overdue') : t('todo.title')}
        {when !== '' ? ` · ${when}` : ''}
      </span>
    </>
  );
  return (
    <div className="dv-item-card dv-cal-todo" data-testid="cal-todo">
      <input
        id={checkId}
        type="checkbox"
        className="dv-cal-todo-check"
        aria-label={title}
        checked={done}
        disabled={id === null || busy}
        onChange={(e) => void toggle(e.target.checked)}
      />
      {onOpen ? (
        <button type="button" className="dv-item-body dv-item-tap-body" onClick={onOpen}>
          {body}
        </button>
      ) : (
        <label htmlFor={checkId} className="dv-item-body">
          {body}
        </label>
      )}
    </div>
  );
}
