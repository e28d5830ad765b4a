/** The sounds the app plays: cards, a chat message, and the user's turn. */
export type SoundName = 'shuffle' | 'message' | 'turn';

export interface Sound {
  /** Starts `sound` from its beginning; a failure to play is ignored. */
  play(sound: SoundName): void;
}
