// The yes/no confirmation, the text prompt and plain alerts, over Ionic's alert; the action
// sheet.
import {
  useIonActionSheet,
  useIonAlert,
  type ActionSheetOptions,
  type AlertOptions,
} from '@ionic/react';
import { useCallback } from 'react';
import './page.css';

/** What a dialog is presented with: Ionic's options and the dismissal callback. */
export type DialogOptions = AlertOptions & {
  onDidDismiss?: (event: CustomEvent<{ role?: string; data?: unknown }>) => void;
};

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

/**
 * Presents an action sheet. As with dialogs, Ionic's hook ignores a present while the previous
 * sheet is still sliding away, and that sheet no longer takes taps: the row tapped just after
 * closing one would do nothing. The old one is finished first.
 */
export function usePresentActionSheet(): (options: ActionSheetOptions) => void {
  const [present, dismiss] = useIonActionSheet();
  return useCallback(
    (options: ActionSheetOptions) => {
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
  /**
   * Runs on yes with the typed values before the dialog closes; answering false keeps it open
   * with what was typed (a failed save must not lose it).
   */
  submit?: (values: Record<string, string>) => Promise<boolean>;
}

function typedValues(fields: PromptField[], values: unknown): Record<string, string> {
  const map = (values ?? {}) as Record<string, unknown>;
  const out: Record<string, string> = {};
  for (const f of fields)
    out[f.name] = typeof map[f.name] === 'string' ? (map[f.name] as string) : '';
  return out;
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
              handler: o.submit
                ? (values: unknown) => o.submit?.(typedValues(o.fields, values))
                : undefined,
            },
          ],
          onDidDismiss: (e) => {
            if (e.detail.role !== 'confirm') return resolve(null);
            const values = (e.detail.data as { values?: unknown } | undefined)?.values;
            resolve(typedValues(o.fields, values));
          },
        });
      }),
    [present],
  );
}
