// Test set-up for files that run under jsdom (`// @vitest-environment jsdom`): the browser
// APIs Ionic expects but jsdom lacks, and Ionic without animations.

if (typeof window !== 'undefined') {
  if (!window.matchMedia) {
    window.matchMedia = (query: string) =>
      ({
        matches: false,
        media: query,
        onchange: null,
        addListener: () => undefined,
        removeListener: () => undefined,
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
        dispatchEvent: () => false,
      }) as MediaQueryList;
  }
  if (!('IntersectionObserver' in window)) {
    class NoIntersectionObserver {
      observe(): void {}
      unobserve(): void {}
      disconnect(): void {}
      takeRecords(): [] {
        return [];
      }
    }
    Object.assign(window, { IntersectionObserver: NoIntersectionObserver });
  }
  if (!document.dir) document.dir = 'ltr';
  const { setupIonicReact } = await import('@ionic/react');
  setupIonicReact({ animated: false });
}

export {};
