import { useId, type ReactNode } from 'react';
import { PICTURES } from '../app/images';
import { ScreenFrame } from '../app/screen/ScreenFrame';
import { useScreenState } from '../app/screen/useScreenState';
import { ACCESS_CHOICES, MAX_TABLE_PASSWORD_LENGTH, rankingChoices, TIME_CHOICES } from './createTableChoices';
import type { CreateTableScreen } from './CreateTableScreen';
import { Icon } from './Icon';
import './lobby.css';

/** Creating a table: total time, required ranking, public or private with its password, and the create button. */
export function CreateTableView({ controller }: { controller: CreateTableScreen }) {
  const state = useScreenState(controller);
  const text = controller.text.bind(controller);
  return (
    <ScreenFrame
      loading={state.loadingVisible}
      waitText={text('please_wait')}
      background={PICTURES.backgroundLobby}
      className="create-table"
    >
      <header className="title-bar lobby-title-bar">
        <button type="button" className="lobby-icon-button" aria-label={text('cancel')} onClick={controller.goBack}>
          <Icon name="back" />
        </button>
        <h1 className="create-table-title">{text('new_table')}</h1>
      </header>
      <div className="lobby-scroll create-table-form">
        <ChoiceBox heading={text('all_time')}>
          {(id) => (
            <select
              id={id}
              className="lobby-picker"
              value={state.allTime}
              onChange={(event) => controller.setAllTime(Number(event.target.value))}
            >
              {TIME_CHOICES.map((choice) => (
                <option key={choice.minutes} value={choice.minutes}>
                  {text(choice.label)}
                </option>
              ))}
            </select>
          )}
        </ChoiceBox>
        <ChoiceBox heading={text('ranking_required')}>
          {(id) => (
            <select
              id={id}
              className="lobby-picker"
              value={state.rankingChoice}
              onChange={(event) => controller.setRankingChoice(event.target.value)}
            >
              {rankingChoices(text('for_all')).map((choice) => (
                <option key={choice.value} value={choice.value}>
                  {choice.label}
                </option>
              ))}
            </select>
          )}
        </ChoiceBox>
        <ChoiceBox heading={text('public_private')}>
          {(id) => (
            <>
              <select
                id={id}
                className="lobby-picker"
                value={state.access}
                onChange={(event) => controller.setAccess(Number(event.target.value))}
              >
                {ACCESS_CHOICES.map((choice) => (
                  <option key={choice.access} value={choice.access}>
                    {text(choice.label)}
                  </option>
                ))}
              </select>
              {state.access === 1 && (
                <input
                  className="lobby-input"
                  type="password"
                  aria-label={text('password')}
                  placeholder={text('password')}
                  maxLength={MAX_TABLE_PASSWORD_LENGTH}
                  autoComplete="new-password"
                  autoCapitalize="none"
                  autoCorrect="off"
                  spellCheck={false}
                  value={state.password}
                  onChange={(event) => controller.setPassword(event.target.value)}
                />
              )}
            </>
          )}
        </ChoiceBox>
      </div>
      <div className="create-table-footer">
        <button type="button" className="button-primary" onClick={controller.createTable}>
          {text('create_table_instruction')}
        </button>
      </div>
    </ScreenFrame>
  );
}

// A headed box around one choice; the heading labels the box's picker.
function ChoiceBox({ heading, children }: { heading: string; children: (id: string) => ReactNode }) {
  const id = useId();
  return (
    <section className="choice-box">
      <label className="choice-heading" htmlFor={id}>
        {heading}
      </label>
      {children(id)}
    </section>
  );
}
