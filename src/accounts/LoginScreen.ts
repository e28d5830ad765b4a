import { stringToStringInteger } from '../shared/encoding';
import { MAIN_COLOR, RED_ORDER_COLOR } from '../shared/displayConstants';
import { NavigatorConstants } from '../platform/navigation/NavigatorConstants';
import { ScreenController, type ScreenState } from '../screen/ScreenController';
import type { TextKey } from '../shared/texts/texts';
import type { Platform } from '../platform/Platform';
import { CloudStoreError } from '../storage/cloud/CloudStoreError';
import type { ErrorCode } from '../storage/cloud/protocol';
import { FIRST_RUN_DONE, FIRST_RUN_KEY } from '../storage/local/KeyValueStore';
import { DB_USER_TABLE_NAME, type User } from '../storage/local/localSchema';
import { paths } from '../storage/paths';
import { openPrivacyPolicy } from './openPrivacyPolicy';
import { inTurn } from './inTurn';
import { replaceLocalUser } from './replaceLocalUser';
import { startSignedIn } from './startSignedIn';
import { storeErrorCode } from './storeErrorCode';
import { NEW_USER_DATA, readUserData } from '../storage/records/UserData';

/** What the sign-in form does: sign in, create an account, or mail a one-time password. */
export type LoginContext = 'signIn' | 'register' | 'forgotPassword';

export const EMAIL_MAX_LENGTH = 40;
export const PASSWORD_MAX_LENGTH = 30;
export const MIN_PASSWORD_LENGTH = 6;

// The reminder's failures with a text of their own; any other is `sgw`.
const REMINDER_FAILURES: Partial<Record<ErrorCode, TextKey>> = {
  'not-found': 'email_not_exist',
  'resource-exhausted': 'too_many_attempts',
  'failed-precondition': 'reminders_not_available',
};

export interface LoginState extends ScreenState {
  readonly mode: LoginContext;
  /** Signed in with a mailed one-time password: the form asks for a new password until one is set. */
  readonly choosingNewPassword: boolean;
  /** The message line's text; empty for none. */
  readonly message: string;
  /** RED_ORDER_COLOR for errors, MAIN_COLOR for success and guidance. */
  readonly messageColor: string;
  readonly email: string;
  readonly password: string;
  /** The full-screen privacy notice of the first start. */
  readonly privacyNoticeVisible: boolean;
}

/** A session opened with a one-time password, waiting for the new password. */
interface PendingSession {
  readonly emailKey: string;
  readonly token: string;
}

/**
 * The sign-in screen: one form for signing in, registering and the password reminder. It moves on to the
 * lobby at once when the local User is still signed in, and after every successful sign-in or registration.
 *
 *   signIn ⇄ register, either → forgotPassword → signIn
 *   signIn with a one-time password → choosingNewPassword → lobby
 */
export class LoginScreen extends ScreenController<LoginState> {
  /** The first local User, when one exists. */
  private localUser: User | undefined;
  private pendingSession: PendingSession | undefined;

  constructor(platform: Platform) {
    super(platform, {
      loadingVisible: false,
      mode: 'signIn',
      choosingNewPassword: false,
      message: '',
      messageColor: RED_ORDER_COLOR,
      email: '',
      password: '',
      privacyNoticeVisible: false,
    });
  }

  protected override onOpen(): void {
    this.localUser = this.platform.localStore.objects(DB_USER_TABLE_NAME)[0];
    const user = this.localUser;
    // Signed in: on to the first screen at once; the kept session is resumed behind it.
    if (user?.signIn === true) {
      if (user.sessionToken) void startSignedIn(this.platform, user);
      else this.keepSignedOut(user);
    }
    void this.firstRunTest();
  }

  /** The sign-in screen has no banner: problems go to its message line, in red. */
  protected override report(key: TextKey): void {
    this.showMessage(this.text(key), RED_ORDER_COLOR);
  }

  onEmailChange(text: string): void {
    this.setState({ email: text.slice(0, EMAIL_MAX_LENGTH) });
  }

  onPasswordChange(text: string): void {
    this.setState({ password: text.slice(0, PASSWORD_MAX_LENGTH) });
  }

  /** "Registration" from sign-in; "Log in" from the other modes and from the new-password step. */
  onModeLink(): void {
    if (this.state.choosingNewPassword) return this.leaveNewPasswordStep();
    this.switchTo(this.state.mode === 'signIn' ? 'register' : 'signIn');
  }

  onReminderLink(): void {
    this.switchTo('forgotPassword');
  }

  closePrivacyNotice(): void {
    this.setState({ privacyNoticeVisible: false });
  }

  openPrivacyPolicy(): void {
    void openPrivacyPolicy(this.platform);
  }

  /** The main button: the action of the mode, once the device is online. Resolves when the action has ended. */
  onMainButton(): Promise<void> {
    if (this.state.loadingVisible || !this.requireConnection()) return Promise.resolve();
    this.setState({ message: '' });
    if (this.state.choosingNewPassword) return this.submitNewPassword();
    switch (this.state.mode) {
      case 'signIn':
        return this.logIn();
      case 'register':
        return this.register();
      case 'forgotPassword':
        return this.forgotPassowrd();
    }
  }

  async logIn(): Promise<void> {
    const { email, password } = this.state;
    if (!email) return this.report('enter_email');
    if (!password) return this.report('enter_password');
    this.startLoading();
    let session;
    try {
      session = await inTurn(this.platform.cloud, () =>
        this.platform.cloud.signIn(stringToStringInteger(email), password),
      );
    } catch (error) {
      return this.signInFailed(error);
    }
    if (this.closed) return;
    // The store's key of the account: it folds letter case and blanks, so it may differ from what was typed.
    const emailKey = session.email;
    if (session.mustChangePassword) return this.enterNewPasswordStep({ emailKey, token: session.token });
    await this.enter(emailKey, session.token);
  }

  /** Copies the account's record into a new local User and moves on to the lobby. */
  async getUserData(emailKey: string, token: string): Promise<void> {
    let snapshot;
    try {
      snapshot = await this.platform.cloud.get(this.platform.cloud.doc(paths.userData(emailKey)));
    } catch {
      return;
    }
    if (this.closed) return;
    if (!snapshot.data) {
      this.platform.cloud.signOut().catch(() => {});
      return this.end('email_or_password_incorrect');
    }
    replaceLocalUser(this.platform.localStore, emailKey, token, readUserData(snapshot.data));
    this.moveOn();
  }

  async register(): Promise<void> {
    const { email, password } = this.state;
    if (!email) return this.report('enter_email');
    if (email.length < 3 || !email.includes('@')) return this.report('short_email');
    if (password.length < MIN_PASSWORD_LENGTH) return this.report('short_password');
    this.startLoading();
    let session;
    try {
      session = await inTurn(this.platform.cloud, () =>
        this.platform.cloud.register(stringToStringInteger(email), password, this.platform.language),
      );
    } catch (error) {
      return this.registrationFailed(error);
    }
    if (this.closed) return;
    replaceLocalUser(this.platform.localStore, session.email, session.token, NEW_USER_DATA);
    this.moveOn();
  }

  /** Mails a one-time password to the address as typed. */
  async forgotPassowrd(): Promise<void> {
    const { email } = this.state;
    if (!email) return this.report('enter_email');
    this.startLoading();
    try {
      await this.platform.cloud.remind(stringToStringInteger(email), this.platform.language);
    } catch (error) {
      const code = storeErrorCode(error);
      return this.end(REMINDER_FAILURES[code ?? 'internal'] ?? 'sgw');
    }
    if (this.closed) return;
    this.stopLoading();
    this.showMessage(this.text('email_was_send'), MAIN_COLOR);
  }

  /** Sets the new password of a session opened with a one-time password, then signs in as usual. */
  async submitNewPassword(): Promise<void> {
    const pending = this.pendingSession;
    if (!pending) return;
    if (this.state.password.length < MIN_PASSWORD_LENGTH) return this.report('short_password');
    this.startLoading();
    try {
      await this.platform.cloud.setPassword(this.state.password);
    } catch (error) {
      return this.end(storeErrorCode(error) === 'resource-exhausted' ? 'too_many_attempts' : 'sgw');
    }
    if (this.closed) return;
    this.pendingSession = undefined;
    await this.enter(pending.emailKey, pending.token);
  }

  private keepSignedOut(user: User): void {
    void this.platform.localStore.write((transaction) => transaction.assign(user, { signIn: false }));
  }

  // Same account as the local User: only signIn (and the new session) change; else the record is read.
  private async enter(emailKey: string, token: string): Promise<void> {
    const user = this.localUser;
    if (user?.email !== emailKey) return this.getUserData(emailKey, token);
    void this.platform.localStore.write((transaction) =>
      transaction.assign(user, { signIn: true, sessionToken: token }),
    );
    this.moveOn();
  }

  private moveOn(): void {
    this.stopLoading();
    this.platform.navigator.navigate(NavigatorConstants.TABLE_LIST_ROUTE);
  }

  private enterNewPasswordStep(pending: PendingSession): void {
    this.pendingSession = pending;
    this.stopLoading();
    this.setState({ choosingNewPassword: true, password: '' });
    this.showMessage(this.text('new_password_info'), MAIN_COLOR);
  }

  private leaveNewPasswordStep(): void {
    this.pendingSession = undefined;
    this.platform.cloud.signOut().catch(() => {});
    this.setState({ choosingNewPassword: false, mode: 'signIn', password: '', message: '' });
  }

  private registrationFailed(error: unknown): void {
    const code = storeErrorCode(error);
    if (code === 'already-exists') return this.end('email_exist');
    if (code === 'resource-exhausted') return this.end('too_many_attempts');
    if (!(error instanceof CloudStoreError)) return this.end('sgw');
    // The store's own words for any other failed write.
    this.stopLoading();
    this.showMessage(error.message, RED_ORDER_COLOR);
  }

  // A refused sign-in ends with its message; any other failure is left to the loading timer.
  private signInFailed(error: unknown): void {
    const code = storeErrorCode(error);
    if (code === 'resource-exhausted') this.end('too_many_attempts');
    else if (code === 'unauthenticated' || code === 'permission-denied') this.end('email_or_password_incorrect');
  }

  /** Cancels the loading timer, hides the overlay and shows `key` in red. */
  private end(key: TextKey): void {
    if (this.closed) return;
    this.stopLoading();
    this.report(key);
  }

  private switchTo(mode: LoginContext): void {
    this.setState({ mode, message: '' });
  }

  private showMessage(message: string, messageColor: string): void {
    this.setState({ message, messageColor });
  }

  private async firstRunTest(): Promise<void> {
    const store = this.platform.keyValueStore;
    try {
      if ((await store.getItem(FIRST_RUN_KEY)) !== null) return;
      await store.setItem(FIRST_RUN_KEY, FIRST_RUN_DONE);
    } catch {
      return;
    }
    if (!this.closed) this.setState({ mode: 'register', privacyNoticeVisible: true });
  }
}
