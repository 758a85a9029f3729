// "New version — reload": the installed web app's offer to switch to a version it has
// downloaded. Nothing changes until the user taps it, so no page is replaced mid-task.
import { useEffect } from 'react';
import type { ApplyUpdate } from '../platform/webApp';
import { useToast } from './useToast';

type Listener = (apply: ApplyUpdate) => void;

const listeners = new Set<Listener>();
let waiting: ApplyUpdate | null = null;

/** Called by the service worker's registration when a new version is ready. */
export function offerUpdate(apply: ApplyUpdate): void {
  waiting = apply;
  for (const listener of listeners) listener(apply);
}

export function UpdateOffer({ text, action }: { text: string; action: string }) {
  const toast = useToast();
  useEffect(() => {
    const show: Listener = (apply) =>
      toast(text, { persistent: true, action: { text: action, handler: () => void apply() } });
    listeners.add(show);
    if (waiting) show(waiting);
    return () => {
      listeners.delete(show);
    };
  }, [toast, text, action]);
  return null;
}
