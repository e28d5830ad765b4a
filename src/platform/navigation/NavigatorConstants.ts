/** The route names of the screens. */
export const NavigatorConstants = {
  LOGIN_ROUTE: 'Login',
  TABLE_LIST_ROUTE: 'TableList',
  CREATE_TABLE_ROUTE: 'CreateTable',
  MY_ACCOUNT_ROUTE: 'MyAccount',
  TABLE_ROUTE: 'Table',
} as const;

export type RouteName = (typeof NavigatorConstants)[keyof typeof NavigatorConstants];

/** A flow is named after its first route. */
export type FlowName = 'Login' | 'TableList';

/** The routes each flow's stack may hold; the first is the one the flow starts on. */
export const FLOWS: Readonly<Record<FlowName, readonly RouteName[]>> = {
  Login: ['Login'],
  TableList: ['TableList', 'CreateTable', 'MyAccount', 'Table'],
};

/** The flow the app starts in. */
export const INITIAL_FLOW: FlowName = 'Login';

export function flowOf(route: RouteName): FlowName {
  return FLOWS.Login.includes(route) ? 'Login' : 'TableList';
}
