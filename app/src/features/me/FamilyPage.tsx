// The family: its name, the invite code to share and the members; without one, create a
// family or join one with an invite code.
import { IonButton, IonContent, IonIcon, IonInput, IonPage, IonSpinner } from '@ionic/react';
import {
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
import type { LookupKey } from '../../core/l10n';
import { useAppSelector, useScope } from '../../providers/scope';
import type { Family } from '../../models/records';
import { useConfirm } from '../../ui/dialogs';
import { selectFamily, selectMe, selectMembers } from '../../providers/selectors';
import { BackHeader } from '../../ui/BackHeader';
import { ChoiceTiles } from '../../ui/ChoiceTiles';
import { FamilyMembers } from './FamilyMembers';
import { useMounted } from '../../ui/useMounted';
import { useToast } from '../../ui/useToast';
import { FeedCard } from './FeedCard';
import { useFamilyActions } from './familyActions';
import { memberShade } from '../../core/theme';
import './profilePages.css';

// The colours by name, for a screen reader (never "#3b82f6").
const colorNames: Record<string, LookupKey> = {
  '#3b82f6': 'color.blue',
  '#ef4444': 'color.red',
  '#10b981': 'color.green',
  '#f59e0b': 'color.amber',
  '#8b5cf6': 'color.purple',
  '#ec4899': 'color.pink',
  '#14b8a6': 'color.teal',
  '#64748b': 'color.slate',
};

/**
 * The table's keys are lower case, so the input is lowered first: '#3B82F6' finds 'color.blue'. A
 * colour missing from the table gets the general 'family.color' label, so a shade added to
 * MEMBER_COLORS needs an entry here to be read out by its own name.
 */
function colorName(hex: string): LookupKey {
  return colorNames[hex.toLowerCase()] ?? 'family.color';
}

export function FamilyPage() {
  const { t } = useL10n();
  // Owned by the page, not by the view: a join that succeeds swaps the view away, and its
  // message must still show.
  const mounted = useMounted();
  const toast = useToast();
  // The stored family alone decides which view shows. Creating, joining and leaving don't
  // navigate; the swap happens when this selector's value changes.
  const family = useAppSelector(selectFamily);
  return (
    <IonPage data-page="family">
      <BackHeader title={t('family.title')} lined />
      <IonContent>
        <div className="dv-family-body">
          {family ? <HasFamily family={family} /> : <NoFamily toast={toast} mounted={mounted} />}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The view for a user with a family. Its helpers build on each other: ask puts the question, run
 * carries out the work and reports failures, and confirmThen joins the two. FamilyMembers receives
 * confirmThen, while FeedCard receives copy and run, so those children report through the same
 * toasts as this view.
 */
function HasFamily({ family }: { family: Family }) {
  const { t } = useL10n();
  const scope = useScope();
  const familyOps = useFamilyActions();
  const toast = useToast();
  const mounted = useMounted();
  const confirm = useConfirm();
  const { name, inviteCode: code } = family;
  const members = useAppSelector(selectMembers);
  const me = useAppSelector(selectMe);
  // An unnamed family goes by the page title, and that same fallback is used in the card, the
  // share text and the title of each confirmation.
  const familyName = name !== '' ? name : t('family.title');
  // Needs the viewer's own row to carry the owner role. With me = 4 and members 4 (member) and 9
  // (owner) this is false, which hides the renew button here and the member menus in
  // FamilyMembers.
  const iAmOwner = members.some((m) => m.id === me && m.role === 'owner');
  // Undefined when the viewer isn't in the loaded list; the colour picker is then left out, since
  // it has no current colour to mark.
  const mine = members.find((m) => m.id === me);

  const copy = async (text: string) => {
    try {
      await scope.platform.clipboard.setText(text);
    } catch {
      // The toast still tells the user what was meant; a refused clipboard is rare.
    }
    if (mounted.current) toast(t('common.copied'));
  };

  // Catches whatever work throws, so callers can start it with void and no rejection is left
  // unhandled. It takes a function rather than a promise, so the work starts inside the try.
  // Failures are shown only while this view is mounted.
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
    // Only the 'copied' outcome gets a message, as the text then went to the clipboard without any
    // share dialog to show for it.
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

  // A refusal ends here and work is never called. No success text is passed to run, so the visible
  // result of the action has to speak for itself.
  const confirmThen = async (
    message: string,
    confirmText: string,
    work: () => Promise<unknown>,
    destructive = false,
  ) => {
    if (await ask(message, confirmText, destructive)) await run(work);
  };

  // Uses ask and run directly instead of confirmThen, because leaving needs a success message and
  // confirmThen has no place for one.
  const leave = async () => {
    // Picks the wording of the question: one member (or an empty list) gives the last-member text,
    // two or more the ordinary one. The call that follows is the same in both cases.
    const last = members.length <= 1;
    const message = last
      ? t('family.leaveLastConfirm', { name: familyName })
      : t('family.leaveConfirm', { name: familyName });
    if (!(await ask(message, t('family.leave'), true))) return;
    await run(() => familyOps.leaveFamily(), t('family.left'));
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
            <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
            {t('family.share')}
          </IonButton>
          {iAmOwner && (
            <IonButton
              size="small"
              fill="outline"
              onClick={() =>
                void confirmThen(t('family.renewCodeConfirm'), t('family.renewCode'), () =>
                  familyOps.renewInviteCode(),
                )
              }
            >
              <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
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
            onChange={(c) => void run(() => familyOps.setMemberColor(c))}
            tileClass="dv-color-swatch"
            tileStyle={(c) => ({ background: memberShade(c) })}
            tileLabel={(c) => t(colorName(c))}
          />
        </>
      )}
      <h3 className="dv-members-heading">{t('family.feed')}</h3>
      <FeedCard me={me} copy={copy} run={run} />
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
  toast: (text: string) => void;
  /**
   * The page's mounted ref, passed as the ref itself and not its value, so that reading current
   * after an await gives the state at that moment.
   */
  mounted: { readonly current: boolean };
}

/**
 * Two mounted refs with different lifetimes meet here. The page's ref guards the toasts, which
 * should still appear after this view has been replaced; the view's own ref guards setBusy, which
 * belongs to this view. Using viewShown for the toasts would lose the join message whenever the
 * new family swaps the view out first.
 */
function NoFamily({ toast, mounted }: NoFamilyProps) {
  const { t } = useL10n();
  const familyOps = useFamilyActions();
  // Filled in once, from the language at first render; a later language change leaves the field as
  // it is, so typed text is never overwritten.
  const [name, setName] = useState(() => t('family.title'));
  const [code, setCode] = useState('');
  // One value for both actions: while it isn't null both buttons are disabled, so a create and a
  // join can't overlap, and the spinner shows only in the button that was tapped.
  const [busy, setBusy] = useState<'create' | 'join' | null>(null);
  // This view itself goes away when the reload brings a family.
  const viewShown = useMounted();
  const setBusyIfShown = (v: 'create' | 'join' | null) => {
    if (viewShown.current) setBusy(v);
  };

  // The name is trimmed but not required: spaces alone are sent as an empty string, and HasFamily
  // shows the page title for a family with an empty name. Success has no toast, unlike joining.
  const create = async () => {
    setBusy('create');
    try {
      await familyOps.createFamily(name.trim());
    } catch (e) {
      if (mounted.current) toast(t('family.createFailed', { error: errorMessage(e, t) }));
    } finally {
      setBusyIfShown(null);
    }
  };

  const join = async () => {
    const trimmed = code.trim();
    // Returns before setBusy, so a blank code does nothing and leaves both buttons enabled.
    // Otherwise ' AB12 ' is sent as 'AB12'; the case stays as typed, since autocapitalize only
    // steers the on-screen keyboard.
    if (trimmed === '') return;
    setBusy('join');
    try {
      await familyOps.joinFamily(trimmed);
      if (mounted.current) toast(t('family.joinSuccess'));
    } catch (e) {
      if (mounted.current) toast(t('family.joinFailed', { error: errorMessage(e, t) }));
    } finally {
      // Runs after success and failure alike. After a failure the view is still there and the
      // buttons must come back for another try.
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
