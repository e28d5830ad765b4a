import { useLayoutEffect, useRef } from 'react';
import type { ChatLine } from './tableChat';

/** The table's messages so far, newest at the bottom and in view, over the chat input. */
export function ChatHistory(props: { readonly lines: readonly ChatLine[]; readonly label: string }) {
  const list = useRef<HTMLOListElement>(null);
  useLayoutEffect(() => {
    const element = list.current;
    if (element) element.scrollTop = element.scrollHeight;
  }, [props.lines]);
  return (
    <ol ref={list} className="chat-history" aria-label={props.label} tabIndex={0}>
      {props.lines.map((line, index) => (
        <li key={index} className={`chat-line chat-line-${line.seat}`}>
          <span className="chat-line-name">{line.name}</span> {line.text}
        </li>
      ))}
    </ol>
  );
}
