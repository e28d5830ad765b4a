import { stringIntegerToString, stringToStringInteger } from '../shared/encoding';
import { NICK_RECORD } from '../storage/records/NickRecord';
import { ScreenController, type ScreenState } from '../screen/ScreenController';
import type { ImageSource } from '../platform/ImagePicker';
import type { Platform } from '../platform/Platform';
import { DB_USER_TABLE_NAME, type User } from '../storage/local/localSchema';
import { paths } from '../storage/paths';
import { acceptableAge } from './acceptableAge';
import { openPrivacyPolicy } from './openPrivacyPolicy';
import { storeErrorCode } from './storeErrorCode';

export const NICK_MAX_LENGTH = 25;
export const AGE_MAX_LENGTH = 2;
/** The avatar's width and height as picked and stored. */
export const AVATAR_SIZE = 300;

export interface AccountState extends ScreenState {
  /** What the nickname field holds. */
  readonly nickText: string;
  /** What the age field holds. */
  readonly ageText: string;
  /** The last age text that passed the character test; this is what is saved. */
  readonly acceptedAge: string;
  /** The avatar as a data address; empty for none. */
  readonly picture: string;
  readonly nickChanged: boolean;
  readonly ageChanged: boolean;
  readonly pictureChanged: boolean;
  /** The dialog offering gallery or camera. */
  readonly pictureDialogVisible: boolean;
  /** The live local User's ranking and counters: a refresh that lands while the screen is open shows. */
  readonly spadesRanking: number;
  readonly spadesWins: number;
  readonly spadesDraws: number;
  readonly spadesLosses: number;
  readonly spadesUnfinished: number;
}

/**
 * The account screen: the signed-in user's nickname, age and avatar, with his ranking and statistics. The
 * user cannot leave it while no nickname is stored; a successful save always goes back to the lobby.
 */
export class AccountScreen extends ScreenController<AccountState> {
  private readonly user: User;

  constructor(platform: Platform) {
    const user = platform.localStore.objects(DB_USER_TABLE_NAME)[0] ?? {};
    super(platform, {
      loadingVisible: false,
      nickText: stringIntegerToString(user.nick ?? ''),
      ageText: user.age ?? '',
      acceptedAge: user.age ?? '',
      picture: user.image ?? '',
      nickChanged: false,
      ageChanged: false,
      pictureChanged: false,
      pictureDialogVisible: false,
      ...statisticsOf(user),
    });
    this.user = user;
  }

  protected override onOpen(): void {
    this.scope.own(this.platform.localStore.onChange(() => this.setState(statisticsOf(this.user))));
  }

  /** The back button is the close control; the screen always takes it. */
  override handleBackButton(): boolean {
    this.onCloseControl();
    return true;
  }

  onNickChange(text: string): void {
    const nickText = text.slice(0, NICK_MAX_LENGTH);
    const nick = nickText.trim();
    this.setState({ nickText, nickChanged: nick !== '' && nick !== this.storedNick() });
  }

  onAgeChange(text: string): void {
    if (!acceptableAge(text)) return this.setState({ ageText: this.state.acceptedAge });
    const age = text.slice(0, AGE_MAX_LENGTH);
    this.setState({ ageText: age, acceptedAge: age, ageChanged: age !== '' && age !== (this.user.age ?? '') });
  }

  openPictureDialog(): void {
    this.setState({ pictureDialogVisible: true });
  }

  closePictureDialog(): void {
    this.setState({ pictureDialogVisible: false });
  }

  /** Closes the dialog and opens the camera or the gallery; a cancelled pick changes nothing. */
  choosePicture(source: ImageSource): void {
    this.setState({ pictureDialogVisible: false });
    this.platform.imagePicker
      .pick({ source, width: AVATAR_SIZE, height: AVATAR_SIZE })
      .then(
        this.scope.guard((picked) => {
          if (picked) this.setState({ picture: `data:${picked.mime};base64,${picked.base64}`, pictureChanged: true });
        }),
      )
      .catch(() => {});
  }

  openPrivacyPolicy(): void {
    void openPrivacyPolicy(this.platform);
  }

  /** The close control: stays with `enter_nick` while no nickname is stored; unsaved edits are dropped. */
  onCloseControl(): void {
    if (!this.user.nick) return this.report('enter_nick');
    this.platform.navigator.goBack();
  }

  /** The save button; resolves when the save has ended. */
  onSave(): Promise<void> {
    if (this.state.loadingVisible || !this.checkDataAndConnection()) return Promise.resolve();
    const { nickChanged, ageChanged, pictureChanged } = this.state;
    if (!nickChanged && !ageChanged && !pictureChanged) {
      this.onCloseControl();
      return Promise.resolve();
    }
    return this.saveChanges();
  }

  checkDataAndConnection(): boolean {
    if (!this.state.nickText.trim()) {
      this.report('enter_nick');
      return false;
    }
    return this.requireConnection();
  }

  /** Claims the nickname when it has no record yet (exclusively: the record is created only if missing), then updates the profile. */
  async saveChanges(): Promise<void> {
    this.startLoading();
    const { nickText, nickChanged } = this.state;
    // Blanks around the nickname are not part of it.
    const nickKey = stringToStringInteger(nickText.trim());
    const cloud = this.platform.cloud;
    const nickRef = cloud.doc(paths.userNick(nickKey));
    let taken: boolean;
    try {
      taken = (await cloud.get(nickRef)).exists;
    } catch {
      return; // A failed read ends nothing: the loading timer reports it.
    }
    if (taken && nickChanged) return this.fail('nick_exist');
    if (!taken) {
      try {
        await cloud.set(nickRef, NICK_RECORD, { precondition: 'missing' });
      } catch (error) {
        return this.fail(storeErrorCode(error) === 'already-exists' ? 'nick_exist' : 'sgw');
      }
    }
    await this.updateProfile(nickKey);
  }

  private async updateProfile(nickKey: string): Promise<void> {
    const { acceptedAge, picture } = this.state;
    const email = this.user.email ?? '';
    try {
      await this.platform.cloud.update(this.platform.cloud.doc(paths.userData(email)), {
        _nick: nickKey,
        _image: picture,
        _age: acceptedAge,
      });
    } catch {
      return this.fail('sgw');
    }
    // A late success still changes the local user, even after the loading timer has fired.
    void this.platform.localStore.write((transaction) =>
      transaction.assign(this.user, { age: acceptedAge, nick: nickKey, image: picture }),
    );
    if (this.closed) return;
    this.stopLoading();
    this.platform.navigator.goBack();
  }

  private fail(key: 'nick_exist' | 'sgw'): void {
    if (this.closed) return;
    this.stopLoading();
    this.report(key);
  }

  private storedNick(): string {
    return stringIntegerToString(this.user.nick ?? '');
  }
}

type Statistics = Pick<
  AccountState,
  'spadesRanking' | 'spadesWins' | 'spadesDraws' | 'spadesLosses' | 'spadesUnfinished'
>;

function statisticsOf(user: User): Statistics {
  return {
    spadesRanking: user.spadesRanking ?? 0,
    spadesWins: user.spadesWins ?? 0,
    spadesDraws: user.spadesDraws ?? 0,
    spadesLosses: user.spadesLosses ?? 0,
    spadesUnfinished: user.spadesUnfinished ?? 0,
  };
}
