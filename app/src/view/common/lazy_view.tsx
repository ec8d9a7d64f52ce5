/*
 * Wraps a dynamic import in a component that draws a placeholder, then the real view, or a retry
 * button after a failure. The fetched component and the running request live in the closure of
 * `lazyView`, so mounts of one view share them, while the failure flag and attempt count belong to
 * a single mount.
 */
import { useEffect, useState, type ComponentType } from 'react';
import { BaseButton } from './base_button';
import { CHUNK_LOAD_FAILED, loadChunk } from './chunk_load';
import { UIHelper } from './ui_helper';

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

/**
 * A view whose code is fetched when it is first shown. Unlike React.lazy, code that cannot be
 * fetched does not reach the error screen: the place shows a retry button and the common message.
 */
export function lazyView<P extends object>(load: Loader<P>, fallbackClassName: string): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchOnce = (): Promise<ComponentType<P>> => {
    pending ??= loadChunk(load).then(
      (module) => (loaded = module.default),
      (error: unknown) => {
        // Forgetting the rejected promise lets the next call fetch again; kept, it would fail
        // every retry at once.
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function LazyView(props: P) {
    // The count itself is never read; raising it forces a render that picks up `loaded`.
    const [, setLoadedCount] = useState(0);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (loaded) return;
      // Guards against setting state or showing the error message after this mount has gone.
      let live = true;
      fetchOnce().then(
        () => live && setLoadedCount((n) => n + 1),
        () => {
          if (!live) return;
          setFailed(true);
          UIHelper.showError(CHUNK_LOAD_FAILED);
        },
      );
      return () => {
        live = false;
      };
    }, [attempt]);
    const Component = loaded;
    if (Component) return <Component {...props} />;
    if (!failed) return <div className={fallbackClassName} />;
    return (
      <div className={`${fallbackClassName} hm-chunk-retry`}>
        <p>{CHUNK_LOAD_FAILED}</p>
        <BaseButton
          className="hm-chunk-retry-button"
          onPressed={() => {
            setFailed(false);
            // The effect depends on this number, so changing it starts the new fetch.
            setAttempt((n) => n + 1);
          }}
        >
          重试
        </BaseButton>
      </div>
    );
  }
  return LazyView;
}
