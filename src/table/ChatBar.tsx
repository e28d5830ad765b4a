import type { FormEvent, KeyboardEvent } from 'react';
import { Icon } from '../screen/Icon';
import { CHAT_MESSAGE_MAX_LENGTH } from '../storage/records/TableChatRecord';
import { ChatHistory } from './ChatHistory';
import type { ChatLine } from './tableChat';

/** The chat input along the bottom edge with its send button; Enter sends too, Escape closes it. */
export function ChatBar(props: {
  readonly text: string;
  readonly placeholder: string;
  readonly sendLabel: string;
  readonly onChange: (text: string) => void;
  readonly onSend: () => void;
  readonly onClose: () => void;
  /** The messages of the table so far, shown above the input; with their heading. */
  readonly history: readonly ChatLine[];
  readonly historyLabel: string;
}) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    props.onSend();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    props.onClose();
  };
  return (
    <form className="chat-bar" onSubmit={submit} onKeyDown={onKeyDown}>
      {props.history.length > 0 && <ChatHistory lines={props.history} label={props.historyLabel} />}
      <input
        className="chat-input"
        type="text"
        value={props.text}
        maxLength={CHAT_MESSAGE_MAX_LENGTH}
        placeholder={props.placeholder}
        aria-label={props.placeholder}
        enterKeyHint="send"
        autoComplete="off"
        autoFocus
        onChange={(event) => props.onChange(event.target.value)}
      />
      <button type="submit" className="chat-send" aria-label={props.sendLabel}>
        <Icon name="send" size={22} />
      </button>
    </form>
  );
}
