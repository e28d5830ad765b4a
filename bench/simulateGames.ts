// Plays N seeded games of four bots through the game rules and prints throughput and outcomes.
// Usage: npx tsx bench/simulateGames.ts [count]
import { RulesError } from '../src/rules/RulesError';
import { type SimulatedGame, simulateGame } from '../src/rules/simulateGame';

const count = Number(process.argv[2] ?? 1000);
// Text such as "abc" becomes NaN and "2.5" stays a fraction; both fail isInteger. Exit code 2
// keeps bad usage apart from the 1 that stands for violations.
if (!Number.isInteger(count) || count < 1) {
  console.error(`Pass the number of games as a whole number of at least 1 (got "${process.argv[2]}").`);
  process.exit(2);
}

const outcomes: Record<SimulatedGame['winner'], number> = { SN: 0, EW: 0, draw: 0 };
const violations: string[] = [];
let hands = 0;
let maxHands = 0;
let cards = 0;

const start = performance.now();
for (let seed = 1; seed <= count; seed++) {
  try {
    const game = simulateGame(seed);
    outcomes[game.winner] += 1;
    hands += game.hands.length;
    maxHands = Math.max(maxHands, game.hands.length);
    cards += game.hands.length * 52;
  } catch (error) {
    // A broken rule is noted and the run goes on with the next seed; any other error ends it. The
    // failed game adds nothing to the sums, since they follow the call that threw.
    if (!(error instanceof RulesError)) throw error;
    violations.push(`seed ${seed}: [${error.code}] ${error.message}`);
  }
}
const seconds = (performance.now() - start) / 1000;
/**
 * The mean is taken over finished games: 1000 games with 3 violations divide by 997. If none
 * finished, the divisor 1 gives 0.00 instead of NaN.
 */
const played = count - violations.length;

console.log(`games:            ${count} (seeds 1..${count})`);
console.log(`time:             ${seconds.toFixed(2)} s`);
console.log(`games/s:          ${(count / seconds).toFixed(1)}`);
console.log(`cards/s:          ${Math.round(cards / seconds)}`);
console.log(`hands per game:   mean ${(hands / Math.max(played, 1)).toFixed(2)}, max ${maxHands}`);
console.log(`outcomes:         SN ${outcomes.SN}, EW ${outcomes.EW}, draw ${outcomes.draw}`);
console.log(`violations:       ${violations.length}`);
for (const violation of violations) console.log(`  ${violation}`);
process.exitCode = violations.length === 0 ? 0 : 1;
