import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { NO_REPLY_TEXT } from '../api';
import { RetryScreen } from './RetryScreen';
import { WaitingScreen } from './WaitingScreen';

type BoundaryProps = { children: ReactNode; onRetry: () => void };

/** Catches a screen whose code could not be fetched (the web preview's server out of reach). */
class LoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return <RetryScreen text={NO_REPLY_TEXT} onRetry={this.props.onRetry} />;
  }
}

/**
 * A screen whose code is fetched when it first opens. On the web each such screen is a file of
 * its own, so the first screen does not wait for all the others; on Android the code is in the
 * app already.
 */
export function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const fresh = () => lazy(async () => ({ default: await load() }));
  let Loaded = fresh();
  function OnDemand(props: P) {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      // A lazy component keeps its failure: another try needs a new one.
      Loaded = fresh();
      setAttempt((n) => n + 1);
    };
    return (
      <LoadBoundary key={attempt} onRetry={retry}>
        <Suspense fallback={<WaitingScreen />}>
          <Loaded {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  return OnDemand;
}
