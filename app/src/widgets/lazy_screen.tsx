import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from "react";

import { LoadFailedPage } from "./load_failed_page";
import { ProgressPage } from "./progress_page";

/** A screen's code that could not be fetched (its chunk, on the web). */
class ScreenLoadError extends Error {
  constructor(cause: unknown) {
    super(String(cause));
    this.name = "ScreenLoadError";
  }
}

/**
 * A screen whose code is fetched the first time it is shown, so the first
 * screen does not wait for it. The progress page stands in while it loads;
 * a failed fetch shows a retry page rather than ending the app, and the
 * retry fetches it again. Props pass through unchanged.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const fresh = () =>
    lazy(() =>
      load().then(
        (screen) => ({ default: screen }),
        (e: unknown) => {
          throw new ScreenLoadError(e);
        },
      ),
    ) as unknown as ComponentType<P>;
  let Loaded = fresh();
  function LazyScreen(props: P) {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      Loaded = fresh();
      setAttempt((n) => n + 1);
    };
    return (
      <_LoadFailureBoundary key={attempt} onRetry={retry}>
        <Suspense fallback={<ProgressPage />}>
          <Loaded {...props} />
        </Suspense>
      </_LoadFailureBoundary>
    );
  }
  return LazyScreen;
}

interface BoundaryProps {
  onRetry: () => void;
  children: ReactNode;
}

/** Turns a failed fetch into the retry page; any other error goes on up unchanged. */
class _LoadFailureBoundary extends Component<BoundaryProps, { error: unknown }> {
  state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  componentDidCatch(error: unknown) {
    if (error instanceof ScreenLoadError) console.error("[LazyScreen] load failed: " + error.message);
  }

  render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof ScreenLoadError)) throw error;
    return <LoadFailedPage onRetry={this.props.onRetry} />;
  }
}
