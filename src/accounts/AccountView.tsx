/*
 * Draws the profile from one state snapshot of the controller and turns each user action into a
 * controller call, keeping no state of its own. Typed text goes to `onNickChange` or
 * `onAgeChange`, and the fields then show what the controller stored, which may be cut or put
 * back. Saving runs through the form's submit event, while the buttons in the header and the
 * picture dialog call the controller directly. Whether the overlay or the picture dialog shows is
 * also decided by flags in that state.
 */
import { IMAGES, PICTURES } from '../shared/images';
import { getImageForRanking, getRankingColor } from '../shared/rankingBadge';
import { readableTextColor } from '../shared/readableTextColor';
import { ScreenFrame } from '../screen/ScreenFrame';
import { useScreenState } from '../screen/useScreenState';
import type { TextKey } from '../shared/texts/texts';
import { AGE_MAX_LENGTH, NICK_MAX_LENGTH, type AccountScreen } from './AccountScreen';
import { Icon } from '../screen/Icon';
import { PRIVACY_POLICY_LABEL } from './openPrivacyPolicy';
import { PictureDialog } from './PictureDialog';
import { TextField } from './TextField';
import './account.css';

/** The account screen: header band in the rank colour with the avatar, the profile fields, ranking and statistics. */
export function AccountView({ controller }: { controller: AccountScreen }) {
  // Both text fields take their value from here, so an age that `acceptableAge` refuses is
  // replaced by the last accepted one instead of staying in the field.
  const state = useScreenState(controller);
  // Calls `text` on the controller instead of passing the bare method on, so that `this` is still
  // the controller inside it.
  const text = (key: TextKey) => controller.text(key);
  // Listed in display order. Each key names the label and also serves as the React key below, so a
  // key may occur just once. The counters are never undefined: a user without stored ones gets
  // four rows of 0 from `statisticsOf`.
  const statistics: readonly [TextKey, number][] = [
    ['My_account_wins', state.spadesWins],
    ['My_account_draws', state.spadesDraws],
    ['My_account_losses', state.spadesLosses],
    ['My_account_unfinished', state.spadesUnfinished],
  ];
  // An avatar of '' means none, hence `||` for the fallback picture; `??` would let the empty
  // string through as the image source. `noValidate` turns the browser's own field checks off,
  // leaving the messages to the controller. The picture dialog stands outside the form, so its
  // buttons cannot submit it, and it is mounted just while its flag is set.
  return (
    <ScreenFrame loading={state.loadingVisible} waitText={text('please_wait')}>
      <div className="account">
        <header
          className="account-header"
          style={{
            backgroundColor: getRankingColor(state.spadesRanking),
            color: readableTextColor(getRankingColor(state.spadesRanking)),
            backgroundImage: `url("${PICTURES.headerProfile}")`,
          }}
        >
          <button
            type="button"
            className="account-corner account-privacy"
            aria-label={PRIVACY_POLICY_LABEL}
            onClick={() => controller.openPrivacyPolicy()}
          >
            <Icon name="lock" />
          </button>
          <h1 className="account-title">{text('my_account')}</h1>
          <button
            type="button"
            className="account-corner account-close"
            aria-label={text('cancel')}
            onClick={() => controller.onCloseControl()}
          >
            <Icon name="close" />
          </button>
          <button
            type="button"
            className="account-avatar"
            aria-label={text('change_picture')}
            onClick={() => controller.openPictureDialog()}
          >
            <img src={state.picture || PICTURES.avatarLarge} alt="" />
            <span className="account-avatar-badge">
              <Icon name="camera" size={18} />
            </span>
          </button>
        </header>
        <form
          className="account-body"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a page, losing the
            // unsaved edits.
            event.preventDefault();
            // The promise is dropped because the outcome arrives through the state or as a
            // navigation. A second submit during a save is harmless: `onSave` returns at once
            // while `loadingVisible` is set.
            void controller.onSave();
          }}
        >
          <div className="account-fields">
            <TextField
              className="account-nick"
              name="nick"
              autoComplete="nickname"
              label={text('nick')}
              maxLength={NICK_MAX_LENGTH}
              value={state.nickText}
              onText={(nick) => controller.onNickChange(nick)}
              asTyped
            />
            <TextField
              className="account-age"
              name="age"
              inputMode="numeric"
              pattern="[0-9]*"
              autoComplete="off"
              label={text('age')}
              maxLength={AGE_MAX_LENGTH}
              value={state.ageText}
              onText={(age) => controller.onAgeChange(age)}
            />
          </div>
          <div className="account-ranking">
            <img className="account-badge" src={IMAGES[getImageForRanking(state.spadesRanking)]} alt="" />
            <span className="account-ranking-value">{state.spadesRanking}</span>
            <span className="account-ranking-label">{text('ranking')}</span>
          </div>
          <dl className="account-statistics">
            {statistics.map(([key, value]) => (
              <div key={key} className="account-statistic">
                <dd>{value}</dd>
                <dt>{text(key)}</dt>
              </div>
            ))}
          </dl>
          <button type="submit" className="button-primary account-save">
            {text('save')}
          </button>
        </form>
      </div>
      {state.pictureDialogVisible && (
        <PictureDialog
          title={text('change_picture')}
          gallery={text('gallery')}
          camera={text('camera')}
          closeLabel={text('cancel')}
          onChoose={(source) => controller.choosePicture(source)}
          onClose={() => controller.closePictureDialog()}
        />
      )}
    </ScreenFrame>
  );
}
