// The account page's data and actions: the account and its sessions as the server has them
// (nothing is kept on the device), and every change made from the page.
import { useIonRouter } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import { errorMessage } from '../../core/appException';
import { useL10n } from '../../core/l10nContext';
import {
  decodeAccount,
  decodeSession,
  isJsonMap,
  type Account,
  type Session,
} from '../../models/records';
import { paths } from '../../navigation/paths';
import { useScope } from '../../providers/scope';
import { signOut } from '../../providers/signOut';
import { useConfirm, usePrompt } from '../../ui/dialogs';
import { useMounted } from '../../ui/useMounted';
import { useToast } from '../../ui/useToast';

/** `closeSheet` closes the sessions sheet once one session was signed out. */
export function useAccount(closeSheet: () => void) {
  const { t } = useL10n();
  const scope = useScope();
  const api = scope.apiService;
  const router = useIonRouter();
  const mounted = useMounted();
  const toast = useToast();
  const confirm = useConfirm();
  const prompt = usePrompt();

  // Stays null until the first load succeeds and goes back to null if the answer holds no user
  // object; nickname and email below then read as ''.
  const [user, setUser] = useState<Account | null>(null);
  const [sessions, setSessions] = useState<Session[]>([]);
  const [loading, setLoading] = useState(true);
  // Names the exit in progress. Both logout and deleteAccount set it, and logout also reads it as
  // its guard.
  const [leaving, setLeaving] = useState<'logout' | 'delete' | null>(null);

  // Asks for the account first and the sessions second, and stores nothing until both have
  // arrived. If getSessions fails after getAccount succeeded, the new account is dropped too, so
  // the page never mixes a fresh account with an older session list.
  const load = useCallback(async () => {
    setLoading(true);
    try {
      const account = await api.getAccount();
      const list = await api.getSessions();
      // The page may have been left during either request, so the ref is read after the awaits
      // rather than before them.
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

  // Runs on mount, and again whenever load gets a new identity, which happens when the scope's api
  // changes. The actions below call load themselves to show the server's state after a change.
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
        // The result decides the dialog's fate: true lets it finish, false keeps it open under the
        // error toast. Both fields are trimmed here, so a nickname typed as ' Ann ' is sent as
        // 'Ann'.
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
    // Compared on the device before any request, so a mistyped confirmation costs no call. Unlike
    // editProfile, this check runs after the dialog has returned its values, and the user starts
    // again from empty fields.
    if (values['new'] !== values['confirm']) {
      toast(t('forgot.pwdMismatch'));
      return;
    }
    try {
      // Passwords go out exactly as typed, without the trimming the profile fields get, because a
      // space may be part of one.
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
      closeSheet();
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
    // Not awaited: the move to the login page doesn't wait for the reload. Callers run this after
    // the sign-out or token removal, so the reload starts once that step is over.
    void scope.appState().loadAll();
    router.push(paths.login, 'root', 'replace');
  };

  const logout = async () => {
    // Ignores a repeated tap while either exit is under way.
    if (leaving) return;
    setLeaving('logout');
    try {
      await signOut(scope);
    } finally {
      // In the finally block on purpose: the user reaches the login page even when signOut throws.
      // The error itself still passes on to the caller.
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
      // The order matters: the token is cleared only after the server has accepted the password
      // and deleted the account. A refusal jumps to the catch, so the token stays and the user
      // remains on this page with a message.
      await api.deleteAccount(values['password']!);
      await api.clearToken();
      if (mounted.current) toLogin();
    } catch (e) {
      if (mounted.current) toast(errorMessage(e, t));
    } finally {
      if (mounted.current) setLeaving(null);
    }
  };

  return {
    user,
    sessions,
    loading,
    leaving,
    nickname,
    email,
    editProfile,
    changePassword,
    revokeOne,
    revokeAll,
    logout,
    deleteAccount,
  };
}
