import { lazy, Suspense, type ComponentType } from 'react';

/** A screen's view whose code is fetched apart from the first script. */
export interface LazyView<C> {
  /** Draws nothing until the code is there. */
  readonly View: ComponentType<{ controller: C }>;
  /** Fetches the code ahead of the first drawing. */
  preload(): Promise<void>;
}

/** The view that `load` fetches once, for a controller that is made (and runs) at once. */
export function lazyView<C>(load: () => Promise<ComponentType<{ controller: C }>>): LazyView<C> {
  let loaded: Promise<{ default: ComponentType<{ controller: C }> }> | undefined;
  // Once fetched, the view draws at once rather than suspending for a turn.
  let ready: ComponentType<{ controller: C }> | undefined;
  const fetchOnce = () => {
    loaded ??= load().then((component) => {
      ready = component;
      return { default: component };
    });
    return loaded;
  };
  const Loaded = lazy(fetchOnce);
  return {
    View: ({ controller }) => {
      const Ready = ready;
      if (Ready) return <Ready controller={controller} />;
      return (
        <Suspense fallback={null}>
          <Loaded controller={controller} />
        </Suspense>
      );
    },
    preload: () => fetchOnce().then(() => undefined),
  };
}
