// The family: its name, the invite code to share and the members; without one, create a
// family or join one with an invite code.
import { IonButton, IonContent, IonIcon, IonInput, IonPage, IonSpinner } from '@ionic/react';
import {
  copyOutline,
  homeOutline,
  keyOutline,
  peopleCircleOutline,
  refreshOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import { MEMBER_COLORS } from '@daravu/shared/limits';
import { useState } from 'react';
import { errorMessage } from '../../core/appException';
import { useL10n } from '../../core/l10nContext';
import { useAppActions, useAppSelector, useScope } from '../../providers/scope';
import type { Family } from '../../models/records';
import { useConfirm } from '../../ui/dialogs';
import type { AppState } from '../../providers/appState';
import { selectFamily, selectMe, selectMembers } from '../../providers/selectors';
import { BackHeader } from '../../ui/BackHeader';
import { ChoiceTiles } from '../../ui/ChoiceTiles';
import { FamilyMembers } from './FamilyMembers';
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
  const appState = useAppActions();
  const toast = useToast();
  const mounted = useMounted();
  const confirm = useConfirm();
  const { name, inviteCode: code } = family;
  const members = useAppSelector(selectMembers);
  const me = useAppSelector(selectMe);
  const [feed, setFeed] = useState<string | null>(null);
  const familyName = name !== '' ? name : t('family.title');
  const iAmOwner = members.some((m) => m.id === me && m.role === 'owner');
  const mine = members.find((m) => m.id === me);

  const copy = async (text: string) => {
    try {
      await scope.platform.clipboard.setText(text);
    } catch {
      // The toast still tells the user what was meant; a refused clipboard is rare.
    }
    if (mounted.current) toast(t('common.copied'));
  };

  const run = async (work: () => Promise<unknown>, done?: string) => {
    try {
      await work();
      // Leaving swaps this view away: the message still shows.
      if (done) toast(done);
    } catch (e) {
      if (mounted.current) toast(errorMessage(e, t));
    }
  };

  const share = async () => {
    const text = t('family.shareText', { name: familyName, code });
    const outcome = await scope.platform.textSharer.share(t('family.share'), text);
    if (outcome === 'copied' && mounted.current) toast(t('common.copied'));
  };

  const ask = (message: string, confirmText: string, destructive = false) =>
    confirm({
      title: familyName,
      message,
      cancelText: t('common.cancel'),
      confirmText,
      destructive,
    });

  const confirmThen = async (
    message: string,
    confirmText: string,
    work: () => Promise<unknown>,
    destructive = false,
  ) => {
    if (await ask(message, confirmText, destructive)) await run(work);
  };

  const leave = async () => {
    const last = members.length <= 1;
    const message = last
      ? t('family.leaveLastConfirm', { name: familyName })
      : t('family.leaveConfirm', { name: familyName });
    if (!(await ask(message, t('family.leave'), true))) return;
    await run(() => appState.leaveFamily(), t('family.left'));
  };

  const renewFeed = async () => {
    if (feed !== null && !(await ask(t('family.feedRenewConfirm'), t('family.feedRenew')))) return;
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
    await run(async () => {
      const r = await appState.renewFeed(zone);
      if (mounted.current) setFeed(r.url);
    });
  };

  return (
    <>
      <div className="dv-family-card">
        <IonIcon icon={peopleCircleOutline} className="dv-family-icon" aria-hidden="true" />
        <div className="dv-family-name">{familyName}</div>
        <div className="dv-secondary dv-small">{t('family.inviteCode')}</div>
        <button
          type="button"
          className="dv-invite-box"
          data-testid="invite-code"
          onClick={() => void copy(code)}
        >
          {code}
        </button>
        <div className="dv-secondary dv-small">{t('family.inviteHint')}</div>
        <div className="dv-family-actions">
          <IonButton size="small" onClick={() => void share()}>
            <IonIcon slot="start" icon={shareSocialOutline} />
            {t('family.share')}
          </IonButton>
          {iAmOwner && (
            <IonButton
              size="small"
              fill="outline"
              onClick={() =>
                void confirmThen(t('family.renewCodeConfirm'), t('family.renewCode'), () =>
                  appState.renewInviteCode(),
                )
              }
            >
              <IonIcon slot="start" icon={refreshOutline} />
              {t('family.renewCode')}
            </IonButton>
          )}
        </div>
      </div>
      <FamilyMembers members={members} me={me} iAmOwner={iAmOwner} confirmThen={confirmThen} />
      {mine && (
        <>
          <h3 className="dv-members-heading">{t('family.color')}</h3>
          <ChoiceTiles
            label={t('family.color')}
            className="dv-color-row"
            options={MEMBER_COLORS}
            value={mine.color}
            onChange={(c) => void run(() => appState.setMemberColor(c))}
            tileClass="dv-color-swatch"
            tileStyle={(c) => ({ background: c })}
          />
        </>
      )}
      <h3 className="dv-members-heading">{t('family.feed')}</h3>
      <div className="dv-feed-card" data-testid="feed-card">
        <p className="dv-secondary dv-small">{t('family.feedHint')}</p>
        {feed !== null ? (
          <div className="dv-feed-row">
            <code className="dv-feed-url" data-testid="feed-url">
              {feed}
            </code>
            <IonButton size="small" fill="clear" onClick={() => void copy(feed)}>
              <IonIcon slot="icon-only" icon={copyOutline} aria-label={t('common.copy')} />
            </IonButton>
          </div>
        ) : null}
        <IonButton size="small" fill="outline" onClick={() => void renewFeed()}>
          {feed === null ? t('family.feedOn') : t('family.feedRenew')}
        </IonButton>
      </div>
      <IonButton
        expand="block"
        color="danger"
        fill="outline"
        className="dv-leave"
        onClick={() => void leave()}
      >
        {t('family.leave')}
      </IonButton>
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
