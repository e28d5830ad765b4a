import { defineScreen } from '../screen/defineScreen';
import { lazyView } from '../screen/lazyView';
import { LoginScreen } from './LoginScreen';

/** The sign-in form's code: a start that is still signed in moves on without ever drawing it. */
export const loginView = lazyView<LoginScreen>(() => import('./LoginView').then((module) => module.LoginView));

/** The sign-in screen, route "Login". */
export const loginRoute = defineScreen((platform) => new LoginScreen(platform), loginView.View);
