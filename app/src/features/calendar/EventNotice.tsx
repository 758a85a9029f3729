// What an event keeps of the notice it was saved from, on the event's page: the photo or PDF,
// the text (folded), the to-dos saved with it (tickable here) and the other dates the notice
// mentions, each added as an event of its own with one tap. Nothing for an event made by hand.
import { IonCheckbox, IonIcon } from '@ionic/react';
import { addCircleOutline, checkmarkCircle, chevronDown, documentOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { errorText } from '../../core/appException';
import { formatDate, formatTime } from '../../core/dates';
import { useL10n } from '../../core/l10nContext';
import { isPdf, NO_NOTICE, type EventNotice as Notice, type NoticeDate } from '../../models/notice';
import type { Todo } from '../../models/records';
import { useAppActions, useAppSelector } from '../../providers/scope';
import { selectTodos } from '../../providers/selectors';
import { useToast } from '../../ui/useToast';
import { useAddEvent } from './eventActions';
import '../../ui/sourceText.css';
import './eventNotice.css';

/** The notice and its file, fetched when the page opens; the page works without them. */
function useNotice(id: number): {
  /**
   * Null means the request is still running. A failed request ends as NO_NOTICE instead, so the
   * component can tell waiting from having nothing.
   */
  notice: Notice | null;
  /**
   * An object URL owned by the effect below, which also revokes it; users of the hook must not
   * keep it beyond that.
   */
  fileUrl: string | null;
  fileFailed: boolean;
} {
  const appState = useAppActions();
  const [notice, setNotice] = useState<Notice | null>(null);
  const [fileUrl, setFileUrl] = useState<string | null>(null);
  const [fileFailed, setFileFailed] = useState(false);
  // Two requests in sequence: the notice is stored as soon as it arrives, so its text can be read
  // while the file is still loading. The cleanup can run during either wait, hence a check of the
  // live flag after each one.
  useEffect(() => {
    let live = true;
    let url: string | null = null;
    appState.eventNotice(id).then(
      async (n) => {
        if (!live) return;
        setNotice(n);
        // Without a file there is no second request. The URL then stays null, which does no harm
        // because the file part is not drawn.
        if (n.file === null) return;
        try {
          const blob = await appState.noticeFile(id);
          // Has to come before the URL is created: one made after the cleanup has run would never
          // be revoked.
          if (!live) return;
          // No blob counts as a failure; otherwise the file part would show "loading" for good.
          if (!blob) return setFileFailed(true);
          // Also held in a local variable, since the cleanup closes over this run of the effect
          // and would see only the old state value.
          url = URL.createObjectURL(blob);
          setFileUrl(url);
        } catch {
          // Covers the file alone: the notice already stored stays on the page. The handler after
          // this one covers a failure of the notice request itself.
          if (live) setFileFailed(true);
        }
      },
      () => {
        // Offline or gone: shown as an event without a notice.
        if (live) setNotice(NO_NOTICE);
      },
    );
    // Runs on leaving the page and when the id changes. Revoking lets the browser release the
    // blob, which it would otherwise hold as long as the document lives.
    return () => {
      live = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [appState, id]);
  return { notice, fileUrl, fileFailed };
}

/**
 * The order of the checks matters: after a failure the URL is still null, so testing for null
 * first would show "loading" instead of the message.
 */
function NoticeFile({ mime, url, failed }: { mime: string; url: string | null; failed: boolean }) {
  const { t } = useL10n();
  if (failed) return <p className="dv-small dv-secondary">{t('event.noticeFileFailed')}</p>;
  if (url === null) return <p className="dv-small dv-secondary">{t('common.loading')}</p>;
  if (isPdf(mime)) {
    return (
      <a className="dv-notice-pdf" href={url} target="_blank" rel="noopener noreferrer">
        <IonIcon icon={documentOutline} aria-hidden="true" />
        <span>{t('event.noticePdf')}</span>
      </a>
    );
  }
  return (
    <a href={url} target="_blank" rel="noopener noreferrer" className="dv-notice-photo">
      <img src={url} alt={t('event.noticePhoto')} />
    </a>
  );
}

function NoticeTodos({ todos }: { todos: readonly Todo[] }) {
  const { t } = useL10n();
  const appState = useAppActions();
  const toast = useToast();
  // Must stay below the hooks, which React needs to be called in the same order on every render.
  if (todos.length === 0) return null;
  return (
    <section className="dv-notice-part" aria-labelledby="dv-notice-todos">
      <h3 id="dv-notice-todos">{t('event.noticeTodos')}</h3>
      <ul className="dv-notice-list">
        {todos.map((todo) => (
          <li key={todo.id}>
            <div className="dv-notice-row">
              <IonCheckbox
                className="dv-notice-check"
                checked={todo.done}
                aria-label={todo.title}
                onIonChange={(e) => {
                  // A to-do's id may be null, and without one there is nothing to address the
                  // change to.
                  if (todo.id === null) return;
                  // Passes the state the checkbox now has, not the opposite of the stored one. The
                  // tick is not awaited, so a failure surfaces only as a toast.
                  appState.toggleTodo(todo.id, e.detail.checked).catch((err: unknown) => {
                    toast(errorText(err));
                  });
                }}
              />
              <span className={todo.done ? 'dv-done' : ''} aria-hidden="true">
                {todo.title}
              </span>
            </div>
          </li>
        ))}
      </ul>
    </section>
  );
}

function NoticeDates({ dates, title }: { dates: readonly NoticeDate[]; title: string }) {
  const { t, appLang } = useL10n();
  const addEvent = useAddEvent();
  const toast = useToast();
  // Positions in the dates array, not ids, so they hold only while that array keeps its order. The
  // set lives with the component and is not derived from the saved events.
  const [added, setAdded] = useState<ReadonlySet<number>>(new Set());
  // The position being saved. Any value other than null disables every button in the list, so the
  // dates are added one at a time.
  const [busy, setBusy] = useState<number | null>(null);
  if (dates.length === 0) return null;
  const add = async (d: NoticeDate, i: number) => {
    setBusy(i);
    try {
      // The label falls back with || because it may be an empty string, not only missing: an
      // unlabelled date takes the title of the event it was mentioned with. The row below uses the
      // same fallback, so the saved title is the one shown.
      await addEvent({
        title: d.label || title,
        start: d.date,
        allDay: d.allDay,
        location: '',
        remindDays: 1,
        note: '',
      });
      // Copies the set, because React skips the update when it is handed the same object again.
      // Reached only once the save has succeeded, so after an error the button can be pressed
      // again.
      setAdded((s) => new Set(s).add(i));
      toast(t('event.dateAdded'));
    } catch (err) {
      toast(errorText(err));
    } finally {
      // Frees the buttons after success and failure alike.
      setBusy(null);
    }
  };
  return (
    <section className="dv-notice-part" aria-labelledby="dv-notice-dates">
      <h3 id="dv-notice-dates">{t('event.noticeDates')}</h3>
      <ul className="dv-notice-list">
        {dates.map((d, i) => {
          const when =
            formatDate(d.date, 'fullDate', appLang) +
            (d.allDay ? '' : ` ${formatTime(d.date, appLang)}`);
          const done = added.has(i);
          return (
            <li key={i} className="dv-notice-row">
              <span className="dv-notice-date">
                <span>{d.label || title}</span>
                <span className="dv-notice-when">{when}</span>
              </span>
              <button
                type="button"
                className="dv-notice-add"
                disabled={done || busy !== null}
                aria-label={`${t(done ? 'event.dateAdded' : 'event.addDate')}: ${d.label || title}, ${when}`}
                onClick={() => void add(d, i)}
              >
                <IonIcon icon={done ? checkmarkCircle : addCircleOutline} aria-hidden="true" />
                <span>{t(done ? 'event.dateAdded' : 'event.addDate')}</span>
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}

/**
 * To-dos come from the app state, the rest from the fetched notice. They are therefore listed even
 * when the notice is empty or could not be loaded, only without the notice heading.
 */
export function EventNotice({ id, title }: { id: number; title: string }) {
  const { t } = useL10n();
  const { notice, fileUrl, fileFailed } = useNotice(id);
  const allTodos = useAppSelector(selectTodos);
  const todos = allTodos.filter((todo) => todo.eventId === id);
  const [open, setOpen] = useState(false);
  // Holds everything back, to-dos included, until the notice request has ended either way, so the
  // parts do not appear one after another.
  if (notice === null) return null;
  // A text, a file or a single date is enough.
  const hasNotice = notice.text !== '' || notice.file !== null || notice.dates.length > 0;
  if (!hasNotice && todos.length === 0) return null;
  return (
    <div className="dv-notice" data-testid="event-notice">
      {hasNotice ? <h2 className="dv-notice-heading">{t('event.noticeHeading')}</h2> : null}
      {notice.file ? (
        <NoticeFile mime={notice.file.mime} url={fileUrl} failed={fileFailed} />
      ) : null}
      {notice.text !== '' ? (
        <div className="dv-source-text" data-testid="event-source">
          <button
            type="button"
            className="dv-source-toggle"
            aria-expanded={open}
            onClick={() => setOpen((o) => !o)}
          >
            <span>{t('import.sourceText')}</span>
            <IonIcon icon={chevronDown} className={open ? 'dv-open' : ''} aria-hidden="true" />
          </button>
          {open ? <p className="dv-small dv-raw">{notice.text}</p> : null}
        </div>
      ) : null}
      <NoticeTodos todos={todos} />
      <NoticeDates dates={notice.dates} title={title} />
    </div>
  );
}
