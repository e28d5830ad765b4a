import type { RouteName } from './navigation/NavigatorConstants';

/** The screen navigator as screens use it. Routes carry no parameters. */
export interface Navigator {
  /** Moves to `route`: pushes it within the current flow (or returns to it when it is already on the stack), or switches flows. */
  navigate(route: RouteName): void;
  /** Closes the top screen of the current stack; does nothing at the root of a flow. */
  goBack(): void;
  /** Replaces the whole stack by `route` alone, closing every screen that was on it. */
  reset(route: RouteName): void;
}
