import type { DocumentData } from '../../src/storage/cloud/protocol';
import type { PathRule, WriteContext } from './PathRule';

// The access rules of the shared tree. Paths no rule names (the credentials records, the store's own
// records under kolvarn/internal) stay closed to every client.

const PROFILE_FIELDS: ReadonlySet<string> = new Set(['_nick', '_image', '_age']);
/** Written for other players too, by the client that ends a game. */
const STATISTICS_FIELDS: ReadonlySet<string> = new Set([
  '_spadesRanking',
  '_spadesWins',
  '_spadesDraws',
  '_spadesLosses',
  '_spadesUnfinished',
]);

export const storeRules: readonly PathRule[] = [
  {
    pattern: 'kolvarn/main/usersData/{email}',
    read: ({ principal, params, listing }) => !listing && params.email === principal.email,
    write: writesUserData,
  },
  {
    pattern: 'kolvarn/main/usersNick/{nick}',
    read: ({ listing }) => !listing,
    write: ({ before, after, writes }) =>
      before === null &&
      after !== null &&
      Object.keys(after).length === 0 &&
      writes.length === 1 &&
      writes[0]?.kind === 'set' &&
      writes[0].precondition === 'missing',
  },
  { pattern: 'kolvarn/main/room/**', read: () => true, write: () => true },
];

/** Updates only: the owner changes his profile and statistics, anyone signed in the statistics. */
function writesUserData({ principal, params, before, after, writes }: WriteContext): boolean {
  if (before === null || after === null || !writes.every((write) => write.kind === 'update')) return false;
  const owner = params.email === principal.email;
  return changedFields(before, after).every((field) => {
    const value = after[field];
    if (STATISTICS_FIELDS.has(field)) return Number.isSafeInteger(value);
    return owner && PROFILE_FIELDS.has(field) && typeof value === 'string';
  });
}

function changedFields(before: DocumentData, after: DocumentData): string[] {
  const fields = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...fields].filter(
    (field) =>
      !Object.hasOwn(before, field) ||
      !Object.hasOwn(after, field) ||
      JSON.stringify(before[field]) !== JSON.stringify(after[field]),
  );
}
