import { FLOWS, flowOf, INITIAL_FLOW, type FlowName, type RouteName } from './NavigatorConstants';

/** One screen on a stack; the key tells two visits of the same route apart. */
export interface StackEntry {
  readonly key: number;
  readonly route: RouteName;
}

/** The navigator: the active flow and its stack, bottom first. The other flow holds no screens. */
export interface NavigatorState {
  readonly flow: FlowName;
  readonly stack: readonly StackEntry[];
  readonly nextKey: number;
}

export type NavigatorAction =
  | { readonly type: 'navigate'; readonly route: RouteName }
  | { readonly type: 'goBack' }
  | { readonly type: 'reset'; readonly route: RouteName };

/** A transition's outcome: the new state, and the screens it closed and opened (both bottom first). */
export interface Transition {
  readonly state: NavigatorState;
  readonly closed: readonly StackEntry[];
  readonly opened: readonly StackEntry[];
}

export function initialNavigatorState(): NavigatorState {
  return { flow: INITIAL_FLOW, stack: [{ key: 1, route: FLOWS[INITIAL_FLOW][0]! }], nextKey: 2 };
}

export function topOf(state: NavigatorState): StackEntry {
  return state.stack[state.stack.length - 1]!;
}

/** Applies one action. Moving to a route of the other flow switches flows: every screen of the old one closes. */
export function transition(state: NavigatorState, action: NavigatorAction): Transition {
  switch (action.type) {
    case 'goBack':
      if (state.stack.length <= 1) return unchanged(state);
      return keepBelow(state, state.stack.length - 1);
    case 'navigate': {
      if (flowOf(action.route) !== state.flow)
        return replaceStack(state, enterFlow(flowOf(action.route), action.route));
      const index = state.stack.findIndex((entry) => entry.route === action.route);
      if (index >= 0) return keepBelow(state, index + 1);
      const entry = { key: state.nextKey, route: action.route };
      return {
        state: { ...state, stack: [...state.stack, entry], nextKey: state.nextKey + 1 },
        closed: [],
        opened: [entry],
      };
    }
    case 'reset':
      return replaceStack(state, { flow: flowOf(action.route), routes: [action.route] });
  }
}

function unchanged(state: NavigatorState): Transition {
  return { state, closed: [], opened: [] };
}

// Keeps the bottom `count` screens of the stack and closes the rest.
function keepBelow(state: NavigatorState, count: number): Transition {
  return { state: { ...state, stack: state.stack.slice(0, count) }, closed: state.stack.slice(count), opened: [] };
}

// A flow is entered on its first screen; a later route of it goes on top of that.
function enterFlow(flow: FlowName, route: RouteName): { flow: FlowName; routes: RouteName[] } {
  const first = FLOWS[flow][0]!;
  return { flow, routes: route === first ? [first] : [first, route] };
}

function replaceStack(state: NavigatorState, next: { flow: FlowName; routes: RouteName[] }): Transition {
  const stack = next.routes.map((route, i) => ({ key: state.nextKey + i, route }));
  return {
    state: { flow: next.flow, stack, nextKey: state.nextKey + stack.length },
    closed: state.stack,
    opened: stack,
  };
}
