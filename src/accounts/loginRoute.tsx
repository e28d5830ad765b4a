import { defineScreen } from '../app/screen/defineScreen';
import { LoginScreen } from './LoginScreen';
import { LoginView } from './LoginView';

/** The sign-in screen, route "Login". */
export const loginRoute = defineScreen((platform) => new LoginScreen(platform), LoginView);
