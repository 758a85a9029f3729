// The family's members on the family page; the owner can hand the family over to another
// member or remove them.
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { star } from 'ionicons/icons';
import { useL10n } from '../../core/l10nContext';
import { memberName, type Member } from '../../models/records';
import { usePresentActionSheet } from '../../ui/dialogs';
import { MemberAvatar } from '../../ui/MemberAvatar';
import { useFamilyActions } from './familyActions';

/**
 * Draws one row per member and gives the owner a menu on the others. Nothing is carried out
 * directly from the menu: each choice passes through confirmThen, which the parent supplies, so
 * the question, the call and the error message are handled there and this component needs no error
 * handling of its own.
 */
export function FamilyMembers({
  members,
  me,
  iAmOwner,
  confirmThen,
}: {
  members: readonly Member[];
  me: number | null;
  iAmOwner: boolean;
  /** Asks `message`, then runs `work` once confirmed (its failure is shown). */
  confirmThen: (
    message: string,
    confirmText: string,
    work: () => Promise<unknown>,
    destructive?: boolean,
  ) => Promise<void>;
}) {
  const { t } = useL10n();
  const familyOps = useFamilyActions();
  const presentSheet = usePresentActionSheet();

  // The owner's actions on another member: hand over the family or remove them.
  const memberActions = (acting: Member) => {
    // Copied to a const so that the null check below still holds inside the handlers, which run
    // later; TypeScript wouldn't keep the narrowing for acting.id there.
    const id = acting.id;
    if (id === null) return;
    presentSheet({
      header: t('family.memberActions', { name: memberName(acting) }),
      buttons: [
        {
          text: t('family.handOver'),
          // The braces make the handler return nothing. Ionic waits for what a handler returns, so
          // handing back the promise would hold the action sheet open behind the confirmation.
          handler: () => {
            void confirmThen(
              t('family.handOverConfirm', { name: memberName(acting) }),
              t('family.handOver'),
              () => familyOps.handOverOwner(id),
            );
          },
        },
        {
          text: t('family.remove'),
          role: 'destructive',
          handler: () => {
            // The server gives the family a new invite code, so the old one lets nobody back.
            void confirmThen(
              t('family.removeConfirm', { name: memberName(acting) }),
              t('family.remove'),
              () => familyOps.removeMember(id),
              true,
            );
          },
        },
        { text: t('common.cancel'), role: 'cancel' },
      ],
    });
  };

  return (
    <>
      <h3 className="dv-members-heading">
        {t('family.members')} ({members.length})
      </h3>
      <IonList lines="none" className="dv-type-list">
        {members.map((m, i) => {
          const owner = m.role === 'owner';
          const self = m.id === me;
          // A row opens the menu only for the owner, on somebody else, and with an id to act on.
          // With me = 7 as owner and members 7, 8 and one without an id, only 8 is tappable. The
          // same flag sets both the button look and onClick, so a row never looks tappable without
          // a handler.
          const manageable = iAmOwner && !self && m.id !== null;
          // The key falls back to the row's position for a member without an id. The star and the
          // role text depend on the member's role, not on who is looking, so every viewer sees who
          // the owner is.
          return (
            <IonItem
              key={String(m.id ?? i)}
              className="dv-member-card"
              data-owner={String(owner)}
              data-testid="member-row"
              button={manageable}
              detail={false}
              onClick={manageable ? () => memberActions(m) : undefined}
            >
              <span slot="start" aria-hidden="true">
                <MemberAvatar member={m} size={36} />
              </span>
              <IonLabel>
                <h2>
                  {memberName(m)}
                  {self ? ` (${t('family.you')})` : ''}
                </h2>
                <p>{owner ? t('family.owner') : t('family.member')}</p>
              </IonLabel>
              {owner && (
                <IonIcon
                  slot="end"
                  icon={star}
                  className="dv-owner-star"
                  aria-label={t('family.owner')}
                />
              )}
            </IonItem>
          );
        })}
      </IonList>
    </>
  );
}
