// When the app comes back into view or the network returns, and when it leaves the screen.
// A Capacitor WebView reports going to the background and back as the page's visibility.

export interface LifecycleHandlers {
  /** Back in the foreground, or online again. */
  onResume(): void;
  /** Hidden: the app may be ended without further notice. */
  onHide(): void;
}

/** Watches the app's visibility and the network; returns the function that stops watching. */
export function watchLifecycle(handlers: LifecycleHandlers, doc: Document = document): () => void {
  const win = doc.defaultView;
  const onVisibility = () => {
    if (doc.visibilityState === 'visible') handlers.onResume();
    else handlers.onHide();
  };
  const onOnline = () => handlers.onResume();
  doc.addEventListener('visibilitychange', onVisibility);
  win?.addEventListener('online', onOnline);
  return () => {
    doc.removeEventListener('visibilitychange', onVisibility);
    win?.removeEventListener('online', onOnline);
  };
}
