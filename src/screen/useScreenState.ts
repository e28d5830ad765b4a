import { useSyncExternalStore } from 'react';

/** Anything whose state a view can follow, such as a screen controller. */
export interface StateSource<S> {
  getState(): S;
  subscribe(listener: () => void): () => void;
}

/** The controller's current state; the view re-renders on every change. Markup drawn outside a browser reads it too. */
export function useScreenState<S>(source: StateSource<S>): S {
  return useSyncExternalStore(source.subscribe, source.getState, source.getState);
}
