// The signed-in account: profile, e-mail, password, signed-in devices, sign-out and deletion.
// It fetches its own data from the server and keeps nothing on the device.
import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonSpinner,
  useIonRouter,
} from '@ionic/react';
import {
  lockClosedOutline,
  logOutOutline,
  mailOutline,
  person,
  phonePortrait,
  phonePortraitOutline,
  trashOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { errorMessage } from '../../core/appException';
import { useL10n } from '../../core/l10nContext';
import { useScope } from '../../core/scope';
import { deviceLabel, sessionSubtitle, sessionsLine } from './accountFormat';
import {
  decodeAccount,
  decodeSession,
  isJsonMap,
  type Account,
  type Session,
} from '../../models/records';
import { BackHeader } from '../../ui/BackHeader';
import { BottomSheet } from '../../ui/BottomSheet';
import { useConfirm, usePrompt } from '../../ui/dialogs';
import { useMounted } from '../../ui/useMounted';
import { useToast } from '../../ui/useToast';
import { MeRow } from '../../ui/MeRow';
import { paths } from '../../app/paths';
import { signOut } from '../auth/signOut';
import './profilePages.css';

export function AccountPage() {
  const { t, appLang } = useL10n();
  const scope = useScope();
  const api = scope.apiService;
  const router = useIonRouter();
  const mounted = useMounted();
  const toast = useToast();
  const confirm = useConfirm();
  const prompt = usePrompt();

  const [user, setUser] = useState<Account | null>(null);
  const [sessions, setSessions] = useState<Session[]>([]);
  const [loading, setLoading] = useState(true);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [leaving, setLeaving] = useState<'logout' | 'delete' | null>(null);

  const load = useCallback(async () => {
    setLoading(true);
    try {
      const account = await api.getAccount();
      const list = await api.getSessions();
      if (mounted.current) {
        const u = account['user'];
        setUser(isJsonMap(u) ? decodeAccount(u) : null);
        setSessions(list.map(decodeSession));
      }
    } catch {
      // Loading failures are quiet: the page keeps what it had.
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [api, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const nickname = user?.nickname ?? '';
  const email = user?.email ?? '';

  const editProfile = async () => {
    const values = await prompt({
      title: t('account.profile'),
      fields: [
        { name: 'nickname', placeholder: t('account.nickname'), value: nickname, maxlength: 20 },
        { name: 'email', placeholder: t('account.email'), value: email, type: 'email' },
      ],
      cancelText: t('common.cancel'),
      confirmText: t('common.save'),
      // Saved while the dialog is open, so a refusal leaves what was typed in place.
      submit: async (typed) => {
        try {
          await api.updateAccount({
            nickname: (typed['nickname'] ?? '').trim(),
            email: (typed['email'] ?? '').trim(),
          });
          return true;
        } catch (e) {
          if (mounted.current) toast(errorMessage(e, t));
          return false;
        }
      },
    });
    if (!values || !mounted.current) return;
    toast(t('account.saved'));
    void load();
  };

  const changePassword = async () => {
    const values = await prompt({
      title: t('account.password'),
      fields: [
        { name: 'old', placeholder: t('account.oldPwd'), type: 'password' },
        { name: 'new', placeholder: t('auth.passwordSet'), type: 'password' },
        { name: 'confirm', placeholder: t('forgot.confirmPwd'), type: 'password' },
      ],
      cancelText: t('common.cancel'),
      confirmText: t('common.confirm'),
    });
    if (!values) return;
    if (values['new'] !== values['confirm']) {
      toast(t('forgot.pwdMismatch'));
      return;
    }
    try {
      await api.changePassword(values['old']!, values['new']!);
      if (!mounted.current) return;
      toast(t('account.pwdChanged'));
      void load();
    } catch (e) {
      if (mounted.current) toast(errorMessage(e, t));
    }
  };

  const revokeOne = async (id: number) => {
    try {
      await api.revokeSession({ sessionId: id });
      if (!mounted.current) return;
      setSheetOpen(false);
      void load();
    } catch {
      // Not reported: the sheet stays as it was.
    }
  };

  const revokeAll = async () => {
    const yes = await confirm({
      title: t('account.revokeAll'),
      message: t('account.revokeConfirm'),
      cancelText: t('common.cancel'),
      confirmText: t('common.confirm'),
    });
    if (!yes) return;
    try {
      await api.revokeSession({ all: true });
      if (!mounted.current) return;
      toast(t('account.revoked'));
      void load();
    } catch (e) {
      if (mounted.current) toast(errorMessage(e, t));
    }
  };

  // The held cloud data must not outlive the session: a guest who skips sign-in next would
  // otherwise see the previous account's calendar until some later reload.
  const toLogin = () => {
    void scope.appState().loadAll();
    router.push(paths.login, 'root', 'replace');
  };

  const logout = async () => {
    if (leaving) return;
    setLeaving('logout');
    try {
      await signOut(scope);
    } finally {
      if (mounted.current) {
        setLeaving(null);
        toLogin();
      }
    }
  };

  const deleteAccount = async () => {
    const values = await prompt({
      title: t('account.delete'),
      message: t('account.deleteConfirm'),
      fields: [{ name: 'password', placeholder: t('account.deleteInputHint'), type: 'password' }],
      cancelText: t('common.cancel'),
      confirmText: t('account.delete'),
      destructive: true,
    });
    if (!values) return;
    setLeaving('delete');
    try {
      await api.deleteAccount(values['password']!);
      await api.clearToken();
      if (mounted.current) toLogin();
    } catch (e) {
      if (mounted.current) toast(errorMessage(e, t));
    } finally {
      if (mounted.current) setLeaving(null);
    }
  };

  const english = appLang === 'en';
  const sessionTexts = { lastActive: t('account.lastActive'), revoked: t('account.revoked') };

  return (
    <IonPage data-page="account">
      <BackHeader title={t('account.title')} lined />
      <IonContent>
        {loading ? (
          <div className="dv-center-spinner">
            <IonSpinner name="crescent" aria-label={t('common.loading')} />
          </div>
        ) : (
          <div className="dv-account-body">
            <IonList className="dv-me-card" lines="full">
              <IonItem className="dv-me-row" lines="full">
                <span slot="start" className="dv-me-avatar dv-account-avatar" aria-hidden="true">
                  <IonIcon icon={person} />
                </span>
                <IonLabel>
                  <h2 className="dv-semibold" data-testid="account-name">
                    {nickname !== '' ? nickname : t('account.nickname')}
                  </h2>
                  <p>{user?.phoneMasked ?? ''}</p>
                </IonLabel>
                <IonButton
                  slot="end"
                  fill="clear"
                  className="dv-text-button"
                  onClick={() => void editProfile()}
                >
                  {t('common.edit')}
                </IonButton>
              </IonItem>
              <MeRow
                icon={mailOutline}
                title={t('account.email')}
                tone="grey"
                end={
                  <span slot="end" className="dv-secondary" data-testid="account-email">
                    {email !== '' ? email : '-'}
                  </span>
                }
              />
            </IonList>

            <IonList className="dv-me-card" lines="full">
              <MeRow
                icon={lockClosedOutline}
                title={t('account.password')}
                tone="grey"
                onClick={() => void changePassword()}
              />
              <MeRow
                icon={phonePortraitOutline}
                title={t('account.sessions')}
                subtitle={sessionsLine(sessions.length, t)}
                tone="grey"
                row="sessions"
                onClick={() => setSheetOpen(true)}
              />
            </IonList>

            <IonList className="dv-me-card" lines="full">
              <MeRow
                icon={logOutOutline}
                title={t('me.logout')}
                tone="grey"
                onClick={() => void logout()}
                chevron={false}
                end={
                  leaving === 'logout' && (
                    <IonSpinner slot="end" name="crescent" aria-label={t('common.loading')} />
                  )
                }
              />
              <MeRow
                icon={trashOutline}
                title={t('account.delete')}
                tone="danger"
                onClick={() => void deleteAccount()}
                chevron={false}
                end={
                  leaving === 'delete' && (
                    <IonSpinner slot="end" name="crescent" aria-label={t('common.loading')} />
                  )
                }
              />
            </IonList>
          </div>
        )}

        <BottomSheet
          isOpen={sheetOpen}
          onClose={() => setSheetOpen(false)}
          label={t('account.sessions')}
          name="sessions"
        >
          <div className="dv-sheet-header">
            <h2 className="dv-sheet-heading">{t('account.sessions')}</h2>
            <IonButton
              fill="clear"
              className="dv-text-button dv-danger-text"
              onClick={() => {
                setSheetOpen(false);
                void revokeAll();
              }}
            >
              {t('account.revokeAll')}
            </IonButton>
          </div>
          <IonList lines="full" className="dv-sheet-list dv-session-list">
            {sessions.map((s, i) => {
              const { current, revoked, device, id } = s;
              return (
                <IonItem
                  key={id ?? `n${i}`}
                  className="dv-session-row"
                  data-session-id={id ?? undefined}
                  data-current={String(current)}
                >
                  <IonIcon
                    slot="start"
                    icon={current ? phonePortrait : phonePortraitOutline}
                    className={current ? 'dv-bell dv-bell-on' : 'dv-bell'}
                    aria-hidden="true"
                  />
                  <IonLabel>
                    <h2>
                      {current
                        ? t('account.currentDevice')
                        : device === ''
                          ? t('common.unknown')
                          : deviceLabel(device)}
                    </h2>
                    <p>{sessionSubtitle(s, english, sessionTexts)}</p>
                  </IonLabel>
                  {!current && !revoked && id !== null && (
                    <IonButton
                      slot="end"
                      fill="clear"
                      size="small"
                      className="dv-text-button"
                      onClick={() => void revokeOne(id)}
                    >
                      {/* "account.revoked" reads "Other devices signed out": wrong for one device. */}
                      {t('me.logout')}
                    </IonButton>
                  )}
                </IonItem>
              );
            })}
          </IonList>
        </BottomSheet>
      </IonContent>
    </IonPage>
  );
}

export default AccountPage;
