// The message bar at the bottom of the screen, always fully on screen and clear of what the
// page keeps at its foot: the home shell's tab bar and import button, floating buttons, a
// footer. Anchoring to one element fails while a page transition hides it, so the bar waits
// until the page it is shown over is laid out and then rises above everything at its foot.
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

/** What a page keeps at its foot, which a message bar must not cover. */
const FOOT = '.dv-bottom-bar, .dv-import-fab, ion-fab, ion-footer';
/** A page being pushed or popped is laid out within one transition. */
const WAIT_FOR_PAGE_MS = 1500;

function pageFor(over: string | undefined): HTMLElement | null {
  const pages = [...document.querySelectorAll<HTMLElement>('.ion-page[data-page]')];
  const candidates = over
    ? pages.filter((p) => p.dataset.page === over)
    : pages.filter((p) => !p.classList.contains('ion-page-hidden'));
  return candidates[candidates.length - 1] ?? null;
}

const laidOut = (el: HTMLElement) => el.getClientRects().length > 0;

/** Resolves once `page` is laid out (at once when it is), or after the wait runs out. */
function whenLaidOut(page: HTMLElement | null): Promise<void> {
  if (!page || laidOut(page)) return Promise.resolve();
  const until = performance.now() + WAIT_FOR_PAGE_MS;
  return new Promise((resolve) => {
    const check = () => {
      if (laidOut(page) || performance.now() > until) resolve();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/** How far above the bottom edge of the screen the bar must sit over `page`. */
export function toastLift(page: HTMLElement | null, viewportHeight = window.innerHeight): number {
  if (!page) return 0;
  let top = viewportHeight;
  for (const el of page.querySelectorAll<HTMLElement>(FOOT)) {
    // Hidden tabs of the home shell keep their buttons in the DOM.
    if (el.closest('.dv-tab-hidden') || !laidOut(el)) continue;
    const rect = el.getBoundingClientRect();
    if (rect.height > 0 && rect.top < top) top = rect.top;
  }
  return Math.max(0, Math.round(viewportHeight - top));
}

/** Shows one transient line; a new one replaces the one showing. */
export function useToast(): (text: string, options?: ToastOptions) => void {
  const [present, dismiss] = useIonToast();
  return useCallback(
    (text: string, options: ToastOptions = {}) => {
      const { action } = options;
      const page = pageFor(options.over);
      // The hook ignores a present while its toast is up, so the old one goes first.
      void Promise.all([dismiss().catch(() => undefined), whenLaidOut(page)]).then(() => {
        const lift = toastLift(page);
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
