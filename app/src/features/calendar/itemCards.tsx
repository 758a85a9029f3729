// The cards of the calendar's lists, shared by the tab and the agenda: an event (tapped to
// edit, with a delete button that can be undone, and in a family who added it) and a document
// expiry.
import { IonIcon, useIonRouter } from '@ionic/react';
import { calendarOutline, repeatOutline, trashOutline } from 'ionicons/icons';
import { formatDay } from '../../core/dates';
import { useL10n } from '../../core/l10nContext';
import { useAppSelector } from '../../providers/scope';
import { sameRecords, selectAllTypes, selectFamilyMembers } from '../../providers/selectors';
import { Icon } from '../../ui/Icon';
import { MemberAvatar } from '../../ui/MemberAvatar';
import { findTypeById, localizedTypeName } from '../../data/certificateTypes';
import type { Certificate } from '../../models/certificate';
import { colorToCss } from '../../models/certificateType';
import { isSeries, type Occurrence } from '../../models/occurrences';
import { paths } from '../../navigation/paths';
import { usePushPage } from '../../navigation/pageStack';
import { useDeleteEvent } from './useDeleteEvent';
import { AppColors, iconOnTint, tint, tintAlpha } from '../../core/theme';
import { daysLeftLabel } from '../../models/certificateStatus';
import { useScope } from '../../providers/scope';
import { occurrenceWhen } from './eventWhen';

/** `showDate` false leaves the date out where a day heading says it already. */
export function EventCard({
  occurrence,
  showDate = true,
}: {
  /**
   * One event can stand behind several occurrences, so the card takes its time from the occurrence
   * and its title, place and adder from the event.
   */
  occurrence: Occurrence;
  /**
   * With false, a one-day whole-day event reads as the all-day label and a timed one as its time
   * alone. An occurrence covering more than one day still writes its dates, because occurrenceWhen
   * handles spans before it looks at this flag.
   */
  showDate?: boolean;
}) {
  const { t, appLang } = useL10n();
  const { platform } = useScope();
  const pushPage = usePushPage();
  const deleteEvent = useDeleteEvent();
  const people = useAppSelector(selectFamilyMembers);
  const event = occurrence.event;
  // Undefined both for an event without an adder and for an adder no longer among the members;
  // either way the avatar is left out and the rest of the card stays the same.
  const adder = event.createdBy === null ? undefined : people.find((m) => m.id === event.createdBy);
  const { id, location } = event;
  // Under a day heading a whole-day event says so instead of standing without a time.
  const when = occurrenceWhen(occurrence, appLang, {
    showDate,
    now: platform.clock.now(),
    allDay: t('event.allDay'),
  });
  // The card is a div holding two sibling buttons, since HTML allows no button inside another. As
  // siblings, a tap on delete does not also open the event.
  return (
    <div className="dv-item-card" data-testid="event-card">
      <button
        type="button"
        className="dv-item-tap"
        onClick={() => {
          // An event without an id has no page to open, so the tap does nothing. The start goes
          // into the path beside the id because occurrences of one series share that id.
          if (id !== null) pushPage(paths.eventAt(id, occurrence.startMs));
        }}
      >
        <span
          className="dv-item-lead"
          style={{
            background: tint(AppColors.event),
            color: iconOnTint(AppColors.event, tintAlpha),
          }}
        >
          <Icon icon={calendarOutline} />
        </span>
        <span className="dv-item-body">
          <span className="dv-item-title">{event.title}</span>
          <span className="dv-item-sub">
            {adder ? <MemberAvatar member={adder} size={16} /> : null}
            {isSeries(event) ? (
              <span role="img" aria-label={t('event.repeats')} className="dv-repeat-mark">
                <Icon icon={repeatOutline} />
              </span>
            ) : null}
            <span data-testid="event-time">{when}</span>
            {location !== '' ? ` · ${location}` : ''}
          </span>
          {event.pending ? (
            <span className="dv-item-sub dv-pending" data-testid="pending">
              {t('offline.waiting')}
            </span>
          ) : null}
        </span>
      </button>
      <button
        type="button"
        className="dv-icon-button"
        aria-label={t('common.delete')}
        onClick={() => {
          // Guarded by the id like the tap above. The whole occurrence is handed over, not just
          // the id, so the deletion knows which day of a series was tapped. The card does not wait
          // for the result.
          if (id !== null) void deleteEvent(occurrence);
        }}
      >
        <Icon icon={trashOutline} />
      </button>
    </div>
  );
}

/**
 * The look comes from the certificate's type: its id finds the type, whose colour tints the icon's
 * background and sets the icon's own colour. `from` is passed on into the detail page's path.
 */
export function CertCard({ certificate: c, from }: { certificate: Certificate; from: string }) {
  const { t, l10n, appLang } = useL10n();
  const allTypes = useAppSelector(selectAllTypes, sameRecords);
  const router = useIonRouter();
  // Used only to format the expiry date; the days left are read from the certificate itself.
  const now = useScope().platform.clock.now();
  const type = findTypeById(c.typeId, allTypes);
  const color = colorToCss(type.color);
  // The label arrives as a text key with its parameters, not as finished words, so it is
  // translated here in the current UI language.
  const badge = daysLeftLabel(c.daysLeft);
  const trailing = t(badge.key, badge.params);
  return (
    <button
      type="button"
      className="dv-item-card"
      data-testid="cert-card"
      onClick={() => router.push(paths.certDetail(c.id, from))}
    >
      <span
        className="dv-item-lead"
        style={{ background: tint(color), color: iconOnTint(color, tintAlpha) }}
      >
        <IonIcon icon={type.icon} aria-hidden="true" />
      </span>
      <span className="dv-item-body">
        <span className="dv-item-title">{c.title}</span>
        <span className="dv-item-sub">
          {localizedTypeName(type, l10n)} · {formatDay(c.expiryDate, appLang, now)}
        </span>
      </span>
      <span className={`dv-item-trail ${c.isUrgent ? 'dv-urgent' : ''}`}>{trailing}</span>
    </button>
  );
}
