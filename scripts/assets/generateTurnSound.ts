// Synthesises src/resource/sounds/turn.wav, the short cue that the player's turn has come: two soft
// marimba-like knocks (C6 then G6), each a sine with a quick strike and an exponential decay.
// Run with: npx tsx scripts/assets/generateTurnSound.ts. The output is committed.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

const RATE = 22050;
const LENGTH_S = 0.32;

function knock(samples: Float64Array, frequency: number, startS: number, level: number): void {
  const start = Math.round(startS * RATE);
  for (let i = start; i < samples.length; i++) {
    const t = (i - start) / RATE;
    const envelope = Math.min(1, t / 0.003) * Math.exp(-t / 0.05);
    // The fourth partial gives the struck bar its wooden edge.
    const tone =
      Math.sin(2 * Math.PI * frequency * t) + 0.25 * Math.sin(2 * Math.PI * frequency * 4 * t) * Math.exp(-t / 0.01);
    samples[i]! += level * envelope * tone;
  }
}

const samples = new Float64Array(Math.round(LENGTH_S * RATE));
knock(samples, 1046.5, 0, 0.5);
knock(samples, 1568, 0.11, 0.45);

const data = Buffer.alloc(samples.length * 2);
samples.forEach((value, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, value)) * 32767), i * 2));
const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(data.length, 40);
writeFileSync(
  join(import.meta.dirname, '..', '..', 'src', 'resource', 'sounds', 'turn.wav'),
  Buffer.concat([header, data]),
);
