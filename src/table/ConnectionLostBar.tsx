import './connectionLost.css';

/** Across the top of the table while this phone has no connection to the store: the table waits for it. */
export function ConnectionLostBar({ text }: { text: string }) {
  return (
    <div className="connection-lost" role="alert">
      <span className="connection-lost-spinner" aria-hidden="true" />
      {text}
    </div>
  );
}
