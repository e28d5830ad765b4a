/** The two sounds the app plays. */
export type SoundName = 'shuffle' | 'message';

export interface Sound {
  /** Starts `sound` from its beginning; a failure to play is ignored. */
  play(sound: SoundName): void;
}
