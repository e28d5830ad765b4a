/** The sounds the app plays: cards, a chat message, and the warning that a move's time runs out. */
export type SoundName = 'shuffle' | 'message' | 'warning';

export interface Sound {
  /** Starts `sound` from its beginning; a failure to play is ignored. */
  play(sound: SoundName): void;
}
