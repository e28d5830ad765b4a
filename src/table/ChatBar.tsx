import type { FormEvent } from 'react';
import { Icon } from '../screen/Icon';
import { CHAT_MESSAGE_MAX_LENGTH } from '../storage/records/TableChatRecord';

/** The chat input along the bottom edge with its send button; Enter sends too. */
export function ChatBar(props: {
  readonly text: string;
  readonly placeholder: string;
  readonly sendLabel: string;
  readonly onChange: (text: string) => void;
  readonly onSend: () => void;
}) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    props.onSend();
  };
  return (
    <form className="chat-bar" onSubmit={submit}>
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
