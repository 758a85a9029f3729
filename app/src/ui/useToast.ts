// The message bar at the bottom of the screen, always fully on screen and clear of what the
// page keeps at its foot: the home shell's tab bar and import button, floating buttons, a
// footer. Anchoring to one element fails while a page transition hides it, so the bar is
// placed once the page it is shown over is laid out, above everything at that page's foot.
import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';

export interface ToastOptions {
  /**
   * Shown over the page that replaces the current one: for a message given just before the
   * page closes or navigates (saved, signed in). Otherwise over the page on top now.
   */
  next?: boolean;
  /** One button on the bar; the bar then stays longer. */
  action?: { text: string; handler: () => void };
  /** Stays until its button is tapped or another message replaces it. */
  persistent?: boolean;
  /** How long it shows, where the default does not fit. */
  durationMs?: number;
}

/** What a page keeps at its foot, which a message bar must not cover. */
const FOOT = '.dv-bottom-bar, .dv-import-fab, ion-fab, ion-footer';
/** A page transition is over well within this. */
const WAIT_FOR_PAGE_MS = 2000;

const laidOut = (el: Element) => el.getClientRects().length > 0;

/** The page of the stack on top (pushed pages come after the ones beneath). */
function topPage(): HTMLElement | null {
  const pages = [...document.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page')];
  const shown = pages.filter((p) => !p.classList.contains('ion-page-hidden') && laidOut(p));
  return shown[shown.length - 1] ?? null;
}

/** The page on top once `leaving` has gone (or whatever is on top when the wait runs out). */
function pageAfter(leaving: HTMLElement | null): Promise<HTMLElement | null> {
  const until = performance.now() + WAIT_FOR_PAGE_MS;
  return new Promise((resolve) => {
    const check = () => {
      const top = topPage();
      const gone =
        !leaving || !leaving.isConnected || leaving.classList.contains('ion-page-hidden');
      if ((gone && top !== leaving) || performance.now() > until) resolve(top);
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
      const now = topPage();
      const page = options.next ? pageAfter(now) : Promise.resolve(now);
      // The hook ignores a present while its toast is up, so the old one goes first.
      void Promise.all([page, dismiss().catch(() => undefined)]).then(([over]) => {
        const lift = toastLift(over);
        return present({
          message: text,
          duration: options.persistent ? 0 : (options.durationMs ?? (action ? 6000 : 2500)),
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
