/** The sounds the app plays: cards, a chat message, the warning that a move's time runs out, and the user's turn. */
export type SoundName = 'shuffle' | 'message' | 'warning' | 'turn';

export interface Sound {
  /** Starts `sound` from its beginning; a failure to play is ignored. */
  play(sound: SoundName): void;
}
