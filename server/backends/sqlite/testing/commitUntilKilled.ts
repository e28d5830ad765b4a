import { openSqliteBackend } from '../openSqliteBackend';

// Commits one document after another into the file given as the argument and prints the number of each
// batch on its own line as soon as its commit is acknowledged, until the process is killed.

const file = process.argv[2];
if (file === undefined) throw new Error('usage: commitUntilKilled <data file>');
const backend = await openSqliteBackend(file);
for (let n = 1; ; n += 1) {
  const path = `acked/${n}`;
  await backend.commit([path], () => ({ ok: true, after: new Map([[path, { n }]]) }));
  process.stdout.write(`${n}\n`);
}
