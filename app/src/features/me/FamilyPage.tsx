// The family: its name, the invite code to share and the members; without one, create a
// family or join one with an invite code.
import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonSpinner,
} from '@ionic/react';
import { homeOutline, keyOutline, peopleCircleOutline, person, star } from 'ionicons/icons';
import { useState } from 'react';
import { errorMessage } from '../../core/appException';
import { useL10n } from '../../core/l10nContext';
import { useAppActions, useAppSelector, useScope } from '../../core/scope';
import type { Family } from '../../models/records';
import type { AppState } from '../../providers/appState';
import { selectFamily, selectMembers } from '../../providers/selectors';
import { BackHeader } from '../../ui/BackHeader';
import { useMounted } from '../../ui/useMounted';
import { useToast } from '../../ui/useToast';
import './profilePages.css';

export function FamilyPage() {
  const { t } = useL10n();
  const appState = useAppActions();
  // Owned by the page, not by the view: a join that succeeds swaps the view away, and its
  // message must still show.
  const mounted = useMounted();
  const toast = useToast();
  const family = useAppSelector(selectFamily);
  return (
    <IonPage data-page="family">
      <BackHeader title={t('family.title')} lined />
      <IonContent>
        <div className="dv-family-body">
          {family ? (
            <HasFamily family={family} />
          ) : (
            <NoFamily appState={appState} toast={toast} mounted={mounted} />
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

function HasFamily({ family }: { family: Family }) {
  const { t } = useL10n();
  const scope = useScope();
  const toast = useToast();
  const mounted = useMounted();
  const { name, inviteCode: code } = family;
  const members = useAppSelector(selectMembers);

  const copy = async () => {
    try {
      await scope.platform.clipboard.setText(code);
    } catch {
      // The toast still tells the user what was meant; a refused clipboard is rare.
    }
    if (mounted.current) toast(t('common.copied'));
  };

  return (
    <>
      <div className="dv-family-card">
        <IonIcon icon={peopleCircleOutline} className="dv-family-icon" aria-hidden="true" />
        <div className="dv-family-name">{name !== '' ? name : t('family.title')}</div>
        <div className="dv-secondary dv-small">{t('family.inviteCode')}</div>
        <button
          type="button"
          className="dv-invite-box"
          data-testid="invite-code"
          onClick={() => void copy()}
        >
          {code}
        </button>
        <div className="dv-secondary dv-small">{t('family.inviteHint')}</div>
      </div>
      <h3 className="dv-members-heading">
        {t('family.members')} ({members.length})
      </h3>
      <IonList lines="none" className="dv-type-list">
        {members.map((m, i) => {
          const owner = m.role === 'owner';
          const phone = m.phone;
          return (
            <IonItem key={i} className="dv-member-card" data-owner={String(owner)}>
              <span slot="start" className="dv-member-avatar" aria-hidden="true">
                <IonIcon icon={person} />
              </span>
              <IonLabel>
                <h2>{phone !== '' ? phone : t('family.members')}</h2>
                <p>{owner ? t('family.owner') : t('family.members')}</p>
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

interface NoFamilyProps {
  appState: AppState;
  toast: (text: string) => void;
  mounted: { readonly current: boolean };
}

function NoFamily({ appState, toast, mounted }: NoFamilyProps) {
  const { t } = useL10n();
  const [name, setName] = useState(() => t('family.title'));
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState<'create' | 'join' | null>(null);
  // This view itself goes away when the reload brings a family.
  const viewShown = useMounted();
  const setBusyIfShown = (v: 'create' | 'join' | null) => {
    if (viewShown.current) setBusy(v);
  };

  const create = async () => {
    setBusy('create');
    try {
      await appState.createFamily(name.trim());
    } catch (e) {
      if (mounted.current) toast(t('family.createFailed', { error: errorMessage(e, t) }));
    } finally {
      setBusyIfShown(null);
    }
  };

  const join = async () => {
    const trimmed = code.trim();
    if (trimmed === '') return;
    setBusy('join');
    try {
      await appState.joinFamily(trimmed);
      if (mounted.current) toast(t('family.joinSuccess'));
    } catch (e) {
      if (mounted.current) toast(t('family.joinFailed', { error: errorMessage(e, t) }));
    } finally {
      setBusyIfShown(null);
    }
  };

  return (
    <div className="dv-no-family">
      <IonIcon icon={peopleCircleOutline} className="dv-family-icon" aria-hidden="true" />
      <h2>{t('family.noFamily')}</h2>
      <p>{t('family.noFamilyHint')}</p>
      <div className="dv-field-row">
        <IonIcon icon={homeOutline} aria-hidden="true" />
        <IonInput
          className="dv-input"
          aria-label={t('family.name')}
          placeholder={t('family.name')}
          value={name}
          maxlength={30}
          onIonInput={(e) => setName(String(e.detail.value ?? ''))}
        />
      </div>
      <IonButton className="dv-primary" disabled={busy !== null} onClick={() => void create()}>
        {busy === 'create' ? <IonSpinner name="crescent" /> : t('family.create')}
      </IonButton>
      <div className="dv-separator" aria-hidden="true">
        <hr />
        <span>—</span>
        <hr />
      </div>
      <div className="dv-field-row">
        <IonIcon icon={keyOutline} aria-hidden="true" />
        <IonInput
          className="dv-input"
          aria-label={t('family.joinCode')}
          placeholder={t('family.joinCode')}
          autocapitalize="characters"
          value={code}
          onIonInput={(e) => setCode(String(e.detail.value ?? ''))}
        />
      </div>
      <IonButton
        fill="outline"
        className="dv-join-button"
        disabled={busy !== null}
        onClick={() => void join()}
      >
        {busy === 'join' ? <IonSpinner name="crescent" /> : t('family.join')}
      </IonButton>
    </div>
  );
}

export default FamilyPage;
