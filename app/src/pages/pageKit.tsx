// Small hooks the sign-in, documents, Me, account and family pages share: the mounted
// check after every wait, the message bar, the yes/no confirmation dialog, the page header
// and a form's status line and submit button.
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonHeader,
  IonModal,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonAlert,
  useIonToast,
  type AlertOptions,
} from '@ionic/react';

/** What a dialog is presented with: Ionic's options and the dismissal callback. */
export type DialogOptions = AlertOptions & {
  onDidDismiss?: (event: CustomEvent<{ role?: string; data?: unknown }>) => void;
};
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useL10n } from '../core/l10nContext';
import { paths } from './paths';
import './pageKit.css';

/** `mounted.current` is false once the page has left the screen. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * A cooldown in whole seconds: `start(60)` shows 60 and counts down once a second to 0. It
 * counts against an end time, so late timer callbacks (a throttled background tab) never
 * stretch it; leaving the page stops it.
 */
export function useCountdown(): [number, (seconds: number) => void] {
  const [left, setLeft] = useState(0);
  const [endAt, setEndAt] = useState<number | null>(null);
  useEffect(() => {
    if (endAt === null) return undefined;
    const id = setInterval(() => {
      const remaining = Math.max(0, Math.ceil((endAt - Date.now()) / 1000));
      setLeft(remaining);
      if (remaining === 0) setEndAt(null);
    }, 1000);
    return () => clearInterval(id);
  }, [endAt]);
  const start = useCallback((seconds: number) => {
    setLeft(seconds);
    setEndAt(Date.now() + seconds * 1000);
  }, []);
  return [left, start];
}

/** Shows one transient line at the bottom of the screen; a new one replaces the one showing. */
export function useToast(): (text: string) => void {
  const [present, dismiss] = useIonToast();
  return useCallback(
    (text: string) => {
      // The hook ignores a present while its toast is up, so the old one goes first.
      void dismiss()
        .catch(() => undefined)
        .then(() =>
          present({ message: text, duration: 2000, position: 'bottom', cssClass: 'dv-toast' }),
        );
    },
    [present, dismiss],
  );
}

/**
 * Presents a dialog. Ionic's hook ignores a present while its previous dialog is still
 * closing, which would swallow a quick second tap; the old one is finished first.
 */
export function usePresentAlert(): (options: DialogOptions) => void {
  const [present, dismiss] = useIonAlert();
  return useCallback(
    (options: DialogOptions) => {
      void dismiss()
        .catch(() => undefined)
        .then(() => present(options));
    },
    [present, dismiss],
  );
}

export interface ConfirmOptions {
  title: string;
  message: string;
  cancelText: string;
  confirmText: string;
  /** Draws the confirming action in red. */
  destructive?: boolean;
}

/** A modal dialog answering yes (the right action) or no (cancel, or dismissed). */
export function useConfirm(): (options: ConfirmOptions) => Promise<boolean> {
  const present = usePresentAlert();
  return useCallback(
    (o: ConfirmOptions) =>
      new Promise<boolean>((resolve) => {
        present({
          header: o.title,
          message: o.message,
          cssClass: 'dv-alert',
          buttons: [
            { text: o.cancelText, role: 'cancel' },
            {
              text: o.confirmText,
              role: 'confirm',
              cssClass: o.destructive ? 'dv-alert-danger' : undefined,
            },
          ],
          onDidDismiss: (e) => resolve(e.detail.role === 'confirm'),
        });
      }),
    [present],
  );
}

export interface PromptField {
  name: string;
  placeholder: string;
  type?: 'text' | 'password' | 'email';
  value?: string;
  maxlength?: number;
}

export interface PromptOptions {
  title: string;
  message?: string;
  fields: PromptField[];
  cancelText: string;
  confirmText: string;
  destructive?: boolean;
}

/** A dialog with text fields; answers the typed values on yes, null on no or dismissal. */
export function usePrompt(): (options: PromptOptions) => Promise<Record<string, string> | null> {
  const present = usePresentAlert();
  return useCallback(
    (o: PromptOptions) =>
      new Promise<Record<string, string> | null>((resolve) => {
        present({
          header: o.title,
          message: o.message,
          cssClass: 'dv-alert',
          inputs: o.fields.map((f) => ({
            name: f.name,
            type: f.type ?? 'text',
            placeholder: f.placeholder,
            value: f.value ?? '',
            attributes: { maxlength: f.maxlength, 'aria-label': f.placeholder },
          })),
          buttons: [
            { text: o.cancelText, role: 'cancel' },
            {
              text: o.confirmText,
              role: 'confirm',
              cssClass: o.destructive ? 'dv-alert-danger' : undefined,
            },
          ],
          onDidDismiss: (e) => {
            if (e.detail.role !== 'confirm') return resolve(null);
            const values =
              (e.detail.data as { values?: Record<string, unknown> } | undefined)?.values ?? {};
            const out: Record<string, string> = {};
            for (const f of o.fields)
              out[f.name] = typeof values[f.name] === 'string' ? (values[f.name] as string) : '';
            resolve(out);
          },
        });
      }),
    [present],
  );
}

export interface BottomSheetProps {
  isOpen: boolean;
  onClose: () => void;
  onDidPresent?: () => void;
  /** Names the sheet for assistive technology. */
  label: string;
  /** A stable name of the sheet, whatever the language (data-sheet). */
  name: string;
  children: ReactNode;
}

/** A modal bottom sheet with a drag handle that takes the height its content needs. */
export function BottomSheet({
  isOpen,
  onClose,
  onDidPresent,
  label,
  name,
  children,
}: BottomSheetProps) {
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      onDidPresent={onDidPresent}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle
      className="dv-sheet"
      aria-label={label}
      data-sheet={name}
    >
      <div className="dv-sheet-body" role="dialog" aria-label={label}>
        {children}
      </div>
    </IonModal>
  );
}

export interface BackHeaderProps {
  title: ReactNode;
  /** Where the back arrow goes when the page was opened directly. */
  defaultHref?: string;
  /** Draws a line under the bar. */
  lined?: boolean;
  /** What stands at the end of the bar. */
  children?: ReactNode;
}

/** A page's top bar: the back arrow, the title and anything at its end. */
export function BackHeader({ title, defaultHref = paths.home, lined, children }: BackHeaderProps) {
  return (
    <IonHeader className={lined ? 'dv-lined' : undefined}>
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton defaultHref={defaultHref} text="" />
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        {children}
      </IonToolbar>
    </IonHeader>
  );
}

/** The status line under a form; nothing while there is nothing to say. */
export function HintLine({ hint }: { hint: string | null }) {
  if (hint === null) return null;
  return (
    <p className="dv-hint-line" role="status">
      {hint}
    </p>
  );
}

/** A form's main button; while it waits it shows a spinner and takes no second tap. */
export function SubmitButton({ busy, children }: { busy: boolean; children: ReactNode }) {
  const { t } = useL10n();
  return (
    <IonButton className="dv-primary" type="submit" disabled={busy}>
      {busy ? <IonSpinner name="crescent" aria-label={t('common.loading')} /> : children}
    </IonButton>
  );
}
