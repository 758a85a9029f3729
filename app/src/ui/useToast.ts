// The message bar at the bottom of the screen, always fully on screen and clear of what the
// page keeps at its foot: the home shell's tab bar and floating buttons, a page's footer.
// Anchoring to an element fails while a page transition hides it, so the lift is worked out
// from the page the message is shown over, whether or not that page is laid out yet.
import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';

export interface ToastOptions {
  /** The page (its data-page name) the message is shown over; the page on top by default. */
  over?: string;
  /** One button on the bar; the bar then stays longer. */
  action?: { text: string; handler: () => void };
  /** Stays until its button is tapped or another message replaces it. */
  persistent?: boolean;
}

/** Set by a page whose foot is not a footer (the home shell): pixels to keep clear. */
export const TOAST_LIFT_ATTRIBUTE = 'data-toast-lift';

function pageFor(over: string | undefined): HTMLElement | null {
  const pages = [...document.querySelectorAll<HTMLElement>('.ion-page[data-page]')];
  const candidates = over
    ? pages.filter((p) => p.dataset.page === over)
    : pages.filter((p) => !p.classList.contains('ion-page-hidden'));
  return candidates[candidates.length - 1] ?? null;
}

/** How far above the bottom edge the bar must sit on `page`. */
export function toastLift(page: HTMLElement | null): number {
  if (!page) return 0;
  const declared = Number(page.getAttribute(TOAST_LIFT_ATTRIBUTE));
  if (page.hasAttribute(TOAST_LIFT_ATTRIBUTE) && Number.isFinite(declared)) return declared;
  const footer = page.querySelector<HTMLElement>(':scope > ion-footer');
  return footer?.offsetHeight ?? 0;
}

/** Shows one transient line; a new one replaces the one showing. */
export function useToast(): (text: string, options?: ToastOptions) => void {
  const [present, dismiss] = useIonToast();
  return useCallback(
    (text: string, options: ToastOptions = {}) => {
      const { action } = options;
      // The hook ignores a present while its toast is up, so the old one goes first.
      void dismiss()
        .catch(() => undefined)
        .then(() => {
          const lift = toastLift(pageFor(options.over));
          return present({
            message: text,
            duration: options.persistent ? 0 : action ? 6000 : 2500,
            position: 'bottom',
            cssClass: 'dv-toast',
            buttons: action ? [{ text: action.text, handler: action.handler }] : undefined,
            onWillPresent: (e: CustomEvent) => {
              (e.target as HTMLElement).style.setProperty('--dv-toast-lift', `${String(lift)}px`);
            },
          });
        });
    },
    [present, dismiss],
  );
}
