import { Component, lazy, useState, type ComponentType, type ReactNode } from 'react';
import { useL10n } from '../../localization';
import { EmptyState } from '../components/EmptyState';
import { FlatButton } from '../components/FlatButton';
import { logError } from '../log';

export interface LazyScreen {
  /** Suspends until the module has loaded, unless it was preloaded. */
  readonly Component: ComponentType;
  /** Loads the module ahead of its first drawing, so that drawing does not suspend. */
  preload(): Promise<void>;
}

interface LoadBoundaryProps {
  children: ReactNode;
  onRetry(): void;
}

/** A screen whose code could not be fetched (a dropped connection) offers to try again. */
class ScreenLoadBoundary extends Component<LoadBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logError(error);
  }

  override render(): ReactNode {
    return this.state.failed ? <LoadFailed onRetry={this.props.onRetry} /> : this.props.children;
  }
}

function LoadFailed({ onRetry }: { onRetry(): void }) {
  const l10n = useL10n();
  return (
    <EmptyState
      message={l10n.operationFailedCheckInternetConnectionAndTryAgain}
      button={<FlatButton label={l10n.retry} onPressed={onRetry} />}
    />
  );
}

/**
 * A screen in its own chunk. Unlike a bare `lazy`, a preloaded one draws at once: the start
 * route's screen is ready with the first frame instead of showing a fallback first. A failed
 * load is forgotten, so that the retry fetches the chunk again.
 */
export function lazyScreen(load: () => Promise<{ default: ComponentType }>): LazyScreen {
  let loaded: ComponentType | null = null;
  let loading: Promise<{ default: ComponentType }> | null = null;
  const loadOnce = () =>
    (loading ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  // React keeps a lazy component's failure, so each attempt makes a lazy of its own.
  function Attempt() {
    const [Suspending] = useState(() => lazy(loadOnce));
    const Loaded = loaded ?? Suspending;
    return <Loaded />;
  }
  function Screen() {
    const [attempt, setAttempt] = useState(0);
    return (
      <ScreenLoadBoundary key={attempt} onRetry={() => setAttempt((count) => count + 1)}>
        <Attempt />
      </ScreenLoadBoundary>
    );
  }
  return { Component: Screen, preload: () => loadOnce().then(() => undefined) };
}
