// Search is fetched when first used: offline before the app was installed, that fetch fails.
// The failure is said where the results would be, and the next letter typed tries again.
import { Component, lazy, type ReactNode } from 'react';

const load = () => import('./SearchResults');
let results = lazy(load);

/** Starts fetching search as the field is focused, so the first letter need not wait for it. */
export function preloadSearch(): void {
  load().catch(() => undefined);
}

/** The results component, made anew after a failed fetch (a lazy one keeps its failure). */
export function searchResults() {
  return results;
}

interface Props {
  /** Changing it (the query) leaves a failure behind. */
  resetKey: string;
  failed: (error: unknown) => ReactNode;
  children: ReactNode;
}

export class SearchBoundary extends Component<Props, { error: unknown; key: string | null }> {
  override state = { error: null as unknown, key: null as string | null };

  static getDerivedStateFromError(error: unknown) {
    results = lazy(load);
    return { error };
  }

  static getDerivedStateFromProps(props: Props, state: { error: unknown; key: string | null }) {
    if (state.error !== null && state.key !== null && state.key !== props.resetKey) {
      return { error: null, key: props.resetKey };
    }
    return { key: state.error === null ? props.resetKey : state.key };
  }

  override render() {
    return this.state.error !== null ? this.props.failed(this.state.error) : this.props.children;
  }
}
