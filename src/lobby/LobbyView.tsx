/*
 * Draws the lobby from the controller's state and hands its handlers to the buttons, tiles,
 * balloon and dialogs; it keeps no state of its own. A tap calls a controller handler, the handler
 * changes the state, and the flags there decide which overlays are mounted. Overlay code is split
 * into separate chunks, some of them loaded ahead when the browser is idle. Labels are looked up
 * through the controller during rendering, so they follow its current language.
 */
import { lazy, Suspense, useEffect } from 'react';
import { PICTURES } from '../shared/images';
import { ScreenFrame } from '../screen/ScreenFrame';
import { useScreenState } from '../screen/useScreenState';
import { HintBalloon } from './HintBalloon';
import { HINT_STEPS } from './hintSteps';
import { Icon } from '../screen/Icon';
import type { LobbyScreen } from './LobbyScreen';
import { TableTile } from './TableTile';
import '../screen/iconButton.css';
import './lobby.css';

// The menu and the dialogs show only after a tap: their code is fetched once the lobby is drawn.
const loadAccountMenu = () => import('./AccountMenu');
/**
 * The loaders are named functions so that the idle preload and lazy() request the same module. A
 * module is loaded once, so after a finished preload the first opening needs no further download.
 */
const loadPrivateTableDialog = () => import('./PrivateTableDialog');
const loadQuickGameDialog = () => import('./quickPlay/QuickGameDialog');
/**
 * Not part of the idle preload below, so this chunk is requested when the language dialog is first
 * rendered.
 */
const loadLanguageDialog = () => import('./LanguageDialog');
/**
 * lazy() expects a module with a default export, while these modules export their components by
 * name; the then() step wraps the named export accordingly.
 */
const AccountMenu = lazy(() => loadAccountMenu().then((module) => ({ default: module.AccountMenu })));
const PrivateTableDialog = lazy(() =>
  loadPrivateTableDialog().then((module) => ({ default: module.PrivateTableDialog })),
);
const QuickGameDialog = lazy(() => loadQuickGameDialog().then((module) => ({ default: module.QuickGameDialog })));
/**
 * Imported inline because nothing preloads it: the rules are fetched at their first opening.
 */
const RulesSheet = lazy(() => import('../screen/RulesSheet').then((module) => ({ default: module.RulesSheet })));
const LanguageDialog = lazy(() => loadLanguageDialog().then((module) => ({ default: module.LanguageDialog })));

/** The lobby: title bar with its four buttons, the heading strip and the tiles of the listed tables. */
export function LobbyView({ controller }: { controller: LobbyScreen }) {
  // The empty dependency list makes this run once per mount, after the first commit, so the
  // preload does not compete with drawing the lobby. The cleanup cancels the request if the view
  // goes away before the browser becomes idle; imports already begun simply complete.
  useEffect(() => {
    const idle = window.requestIdleCallback(
      () => void Promise.all([loadAccountMenu(), loadPrivateTableDialog(), loadQuickGameDialog()]),
    );
    return () => window.cancelIdleCallback(idle);
  }, []);
  const state = useScreenState(controller);
  // Bound because it is called without a receiver here and is passed on as a plain function to
  // RulesSheet; an unbound method would lose its `this`. The controller's handlers are
  // arrow-function fields and can be passed as they are.
  const text = controller.text.bind(controller);
  // Null means no balloon. Combining the flag with the value also narrows the type, so HINT_STEPS
  // is indexed only with a real hint name.
  const hint = state.instructionBallonVisible ? state.instructionBallonValue : null;
  // Each overlay is mounted only while its flag is set, so closing one discards its local state;
  // this is how the password input comes back empty. The null Suspense fallbacks keep the lobby
  // visible and unchanged while a chunk is still loading. Tiles are keyed by table id, so a tile
  // keeps its identity when the list is reordered. The private-table message is styled as an error
  // by comparing it with the current "password_incorrect" text, so the controller has to store
  // exactly that text, in the same language, for the styling to apply.
  return (
    <ScreenFrame
      loading={state.loadingVisible}
      waitText={text('please_wait')}
      background={PICTURES.backgroundLobby}
      className="lobby"
    >
      <header className="title-bar lobby-title-bar">
        <img className="lobby-logo" src={PICTURES.logo} width={40} height={40} alt="" />
        <div className="lobby-actions">
          {/* First, so the first-run hints keep pointing at the three buttons right of it. */}
          <button
            type="button"
            className="lobby-icon-button"
            aria-label={text('how_to_play')}
            aria-haspopup="dialog"
            onClick={controller.showRules}
          >
            <Icon name="info" />
          </button>
          <button
            type="button"
            className="lobby-icon-button"
            aria-label={text('quick_game_instruction')}
            onClick={controller.startQuickPlay}
          >
            <Icon name="play" />
          </button>
          <button
            type="button"
            className="lobby-icon-button"
            aria-label={text('create_table_instruction')}
            onClick={controller.showCreateTableScreen}
          >
            <Icon name="plus" />
          </button>
          <button
            type="button"
            className="lobby-icon-button"
            aria-label={text('my_account')}
            aria-haspopup="menu"
            aria-expanded={state.menuVisible}
            onClick={controller.showMenu}
          >
            <Icon name="person" />
          </button>
        </div>
      </header>
      {state.menuVisible && (
        <Suspense fallback={null}>
          <AccountMenu
            label={text('my_account')}
            myAccountLabel={text('my_account')}
            languageLabel={text('language')}
            logOutLabel={text('log_out')}
            onMyAccount={controller.showMyAccountScreen}
            onLanguage={controller.showLanguages}
            onLogOut={controller.logOut}
            onDismiss={controller.hideMenu}
          />
        </Suspense>
      )}
      {state.languageDialogVisible && (
        <Suspense fallback={null}>
          <LanguageDialog
            title={text('language')}
            closeLabel={text('cancel')}
            current={controller.language}
            onChoose={controller.chooseLanguage}
            onClose={controller.hideLanguages}
          />
        </Suspense>
      )}
      {state.rulesVisible && (
        <Suspense fallback={null}>
          <RulesSheet text={text} onClose={controller.hideRules} />
        </Suspense>
      )}
      <div className="lobby-heading">
        <Icon name="group" size={22} />
        <h1>
          {`${text('table_list')} `}
          <span className="lobby-heading-state">{`[${text('not_started')}]`}</span>
        </h1>
      </div>
      <ul className="table-list">
        {state.tableList.map((table) => (
          <TableTile
            key={table.id}
            table={table}
            language={controller.language}
            onSelect={controller.onTableSelected}
          />
        ))}
      </ul>
      {hint && (
        <HintBalloon
          hint={hint}
          title={text(HINT_STEPS[hint].title)}
          description={text(HINT_STEPS[hint].description)}
          okLabel={text('ok')}
          onAcknowledge={controller.setInstructionReded}
        />
      )}
      {state.isPrivateTableDialogVisible && (
        <Suspense fallback={null}>
          <PrivateTableDialog
            title={text('private_table')}
            message={state.privateTableMessage}
            messageIsError={state.privateTableMessage === text('password_incorrect')}
            inputLabel={text('enter_password')}
            submitLabel={text('ok')}
            closeLabel={text('cancel')}
            onSubmit={controller.onPasswordAccepted}
            onClose={controller.closePrivateTableDialog}
          />
        </Suspense>
      )}
      {state.quickGameDialogVisible && (
        <Suspense fallback={null}>
          <QuickGameDialog
            title={text('search_players')}
            closeLabel={text('cancel')}
            players={state.quickPlayPlayerList}
            onClose={controller.closeQuickGame}
          />
        </Suspense>
      )}
    </ScreenFrame>
  );
}
