import { defineScreen } from '../screen/defineScreen';
import { AccountScreen } from './AccountScreen';
import { AccountView } from './AccountView';

/** The account screen, route "MyAccount". */
export const accountRoute = defineScreen((platform) => new AccountScreen(platform), AccountView);
