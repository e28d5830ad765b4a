// The cost of the store's record rules on commits that pass them: a player's ready flag, written again and
// again, under the store's rules and under rules that check nothing, on an in-memory SQLite store. Each
// commit under the store's rules reads the table's other records in its transaction (the seats, the moves
// document, the quick-table record), which is what this measures. Run: npx tsx bench/rulesCost.ts [commits]
import { performance } from 'node:perf_hooks';
import { paths } from '../src/storage/paths';
import { OPEN_RULES, openTestEngine } from '../server/testing/openTestEngine';
import {
  PUBLIC_ENTRY,
  openRuleStore,
  player,
  seatOf,
  takeSeat,
  update,
} from '../server/access/rules/testing/tableFixture';

const COMMITS = Number(process.argv[2] ?? 3000);
const ann = player('Ann');
const seat = paths.seat('1', 'n');

async function measure(open: boolean): Promise<{ oneAtATime: number; together: number }> {
  const store = await openRuleStore([ann]);
  const engine = open ? await openTestEngine(OPEN_RULES) : store;
  const docs = engine.engine.documents;
  if (open) await docs.commit(ann.principal, [{ kind: 'set', path: seat, data: seatOf(ann) }]);
  else {
    await store.commit(ann, [{ kind: 'set', path: paths.tableEntry('1'), data: PUBLIC_ENTRY }]);
    await store.commit(ann, takeSeat('1', 'n', ann));
  }
  const flag = (i: number) => docs.commit(ann.principal, [update(seat, { s: i % 2 })]);
  let started = performance.now();
  for (let i = 0; i < COMMITS; i++) await flag(i);
  const oneAtATime = ((performance.now() - started) * 1000) / COMMITS;
  started = performance.now();
  await Promise.all(Array.from({ length: COMMITS }, (_, i) => flag(i)));
  const together = ((performance.now() - started) * 1000) / COMMITS;
  await store.close();
  if (open) await engine.close();
  return { oneAtATime, together };
}

// A first round of each warms the code up; the second is printed.
await measure(true);
await measure(false);
for (const [label, open] of [
  ['rules that check nothing', true],
  ['the store’s rules', false],
] as const) {
  const { oneAtATime, together } = await measure(open);
  console.log(
    `${label.padEnd(26)} ${oneAtATime.toFixed(0).padStart(5)} µs per commit one at a time, ` +
      `${together.toFixed(0).padStart(5)} µs per commit with ${COMMITS} sent together`,
  );
}
