/*
 * Plays each sound through one audio element, made on first use and reused afterwards.
 */
import type { Sound, SoundName } from './Sound';

/** The two sounds through HTMLAudioElement, from the given addresses. */
export function browserSound(urls: Readonly<Record<SoundName, string>>): Sound {
  const players = new Map<SoundName, HTMLAudioElement>();
  return {
    play(sound) {
      let player = players.get(sound);
      if (!player) {
        player = new Audio(urls[sound]);
        players.set(sound, player);
      }
      // Rewinding makes a repeated sound start over even while it is running.
      player.currentTime = 0;
      player.play().catch(() => {});
    },
  };
}
