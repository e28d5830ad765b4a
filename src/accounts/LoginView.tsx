/*
 * Draws the sign-in form from the controller's state and hands user actions back to it, keeping
 * nothing of its own between renders. One form has four looks: the three modes, and the
 * new-password step, which takes precedence over the mode. Typed text goes to the controller,
 * which cuts it to length, and comes back as the fields' values; the submit carries no data, since
 * the controller reads email and password from its own state.
 */
import { PICTURES } from '../shared/images';
import { ScreenFrame } from '../screen/ScreenFrame';
import { useScreenState } from '../screen/useScreenState';
import type { TextKey } from '../shared/texts/texts';
import { Icon } from '../screen/Icon';
import { EMAIL_MAX_LENGTH, PASSWORD_MAX_LENGTH, type LoginContext, type LoginScreen } from './LoginScreen';
import { PRIVACY_POLICY_LABEL } from './openPrivacyPolicy';
import { PrivacyNotice } from './PrivacyNotice';
import { TextField } from './TextField';
import './login.css';

/**
 * The main button's text by mode; the Record type makes a new mode a compile error until it has an
 * entry. The new-password step is no mode, so the view picks its 'accept' before looking here.
 */
const MAIN_BUTTON: Readonly<Record<LoginContext, TextKey>> = {
  signIn: 'sign_in',
  register: 'create_new_account',
  forgotPassword: 'accept',
};

// The form's heading, for those who find their way by headings; the logo stands in for it on screen.
const HEADING: Readonly<Record<LoginContext, TextKey>> = {
  signIn: 'sign_in',
  register: 'register',
  forgotPassword: 'forgot_password',
};

/** The sign-in screen: logo, message line, the form of the mode, its links, and the privacy link. */
export function LoginView({ controller }: { controller: LoginScreen }) {
  const state = useScreenState(controller);
  const text = (key: TextKey) => controller.text(key);
  // Tested ahead of the mode below, because entering the step leaves `mode` unchanged: with
  // 'signIn' still set, the mode alone would bring back the email field and the reminder link.
  const newPassword = state.choosingNewPassword;
  // Decides which fields show: 'signIn' and 'register' have email and password, 'forgotPassword'
  // has email only, and the new-password step has password only.
  const forgot = state.mode === 'forgotPassword' && !newPassword;
  return (
    <ScreenFrame loading={state.loadingVisible} waitText={text('please_wait')} background={PICTURES.backgroundLogin}>
      <div className="signin">
        <img className="signin-logo" src={PICTURES.logo} width={230} height={120} alt="Kolvarn" />
        <h1 className="visually-hidden" id="signin-heading">
          {text(newPassword ? 'new_password' : HEADING[state.mode])}
        </h1>
        <form
          className="signin-card"
          aria-labelledby="signin-heading"
          noValidate
          onSubmit={(event) => {
            // Keeps the browser from submitting the form itself, which would reload the page and
            // lose the screen's state.
            event.preventDefault();
            // Enter in a field arrives here as well as the button. A repeat while loading does
            // nothing, as onMainButton returns at once when loadingVisible is set. With noValidate
            // on the form, bad input is reported by the controller in the message line.
            void controller.onMainButton();
          }}
        >
          <p className="signin-message" style={{ color: state.messageColor }} role="status" aria-live="polite">
            {state.message}
          </p>
          {!newPassword && (
            <TextField
              className="signin-field"
              inputMode="email"
              autoComplete="username"
              name="email"
              label={text('email')}
              maxLength={EMAIL_MAX_LENGTH}
              value={state.email}
              onText={(email) => controller.onEmailChange(email)}
              asTyped
            />
          )}
          {!forgot && (
            <TextField
              className="signin-field"
              type="password"
              autoComplete={newPassword || state.mode === 'register' ? 'new-password' : 'current-password'}
              name="password"
              label={text(newPassword ? 'new_password' : 'password')}
              maxLength={PASSWORD_MAX_LENGTH}
              value={state.password}
              onText={(password) => controller.onPasswordChange(password)}
              asTyped
            />
          )}
          <button type="submit" className="button-primary signin-main">
            {text(newPassword ? 'accept' : MAIN_BUTTON[state.mode])}
          </button>
          <button type="button" className="signin-link" onClick={() => controller.onModeLink()}>
            {text(state.mode === 'signIn' && !newPassword ? 'register' : 'log_in')}
          </button>
          {!forgot && !newPassword && (
            <button type="button" className="signin-link signin-reminder" onClick={() => controller.onReminderLink()}>
              {text('forgot_password')}
            </button>
          )}
        </form>
      </div>
      <button type="button" className="signin-privacy" onClick={() => controller.openPrivacyPolicy()}>
        <Icon name="lock" size={16} />
        {PRIVACY_POLICY_LABEL}
      </button>
      {state.privacyNoticeVisible && (
        <PrivacyNotice
          gotIt={text('got_it')}
          info={text('privacy_screen_inf')}
          onOpenPolicy={() => controller.openPrivacyPolicy()}
          onClose={() => controller.closePrivacyNotice()}
        />
      )}
    </ScreenFrame>
  );
}
