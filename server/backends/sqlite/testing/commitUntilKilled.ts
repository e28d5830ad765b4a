import { openSqliteBackend } from '../openSqliteBackend';

// Commits documents into the file given as the argument, eight at a time so that they are stored in
// groups, and prints the number of each batch on its own line as soon as its commit is acknowledged,
// until the process is killed.

const file = process.argv[2];
if (file === undefined) throw new Error('usage: commitUntilKilled <data file>');
const backend = await openSqliteBackend(file);
for (let first = 1; ; first += 8) {
  await Promise.all(
    Array.from({ length: 8 }, async (_, i) => {
      const n = first + i;
      const path = `acked/${n}`;
      await backend.commit([path], () => ({ ok: true, after: new Map([[path, { n }]]) }));
      process.stdout.write(`${n}\n`);
    }),
  );
}
