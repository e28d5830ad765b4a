import { pathPatterns, paths } from '../../../src/storage/paths';
import type { PathRule, StoreContext, WriteContext } from '../PathRule';
import { changedFields, internalPaths, isAge, isImage, isNickKey } from './ruleKit';
import { STATISTICS_FIELDS, statisticsWriteAllowed, storedStatistics } from './statistics';

// The account records a client may touch: his own user data (profile fields, checked; statistics only as a
// finished game gives them) and nickname claims, each tied to the account that made it.

/** How many nicknames one account may claim in a day. */
export const NICK_CLAIMS_PER_DAY = 5;
const DAY_MS = 24 * 60 * 60_000;

const PROFILE_CHECKS: Readonly<Record<string, (value: unknown) => boolean>> = {
  _nick: isNickKey,
  _image: isImage,
  _age: isAge,
};

export const userDataRule: PathRule = {
  pattern: pathPatterns.userData,
  read: ({ principal, params, listing }) => !listing && params.email === principal.email,
  write: writesUserData,
  store: (context) => storedStatistics(context, context.params.email as string),
};

export const nickClaimRule: PathRule = {
  pattern: pathPatterns.userNick,
  read: ({ listing }) => !listing,
  write: claimsNick,
  store: recordClaim,
};

/** Updates only: the owner changes his profile; the statistics change as the end of a game gives them. */
function writesUserData(context: WriteContext): boolean {
  const { principal, params, before, after, writes } = context;
  if (before === null || after === null || !writes.every((write) => write.kind === 'update')) return false;
  const changed = changedFields(before, after);
  const profile = changed.filter((field) => !STATISTICS_FIELDS.includes(field));
  if (profile.length > 0) {
    if (params.email !== principal.email) return false;
    const valid = profile.every((field) => PROFILE_CHECKS[field]?.(after[field]) === true);
    if (!valid || (profile.includes('_nick') && !holdsClaim(context, String(after._nick)))) return false;
  }
  return changed.length === profile.length || statisticsWriteAllowed(context, params.email as string);
}

/** The account claimed the nickname, earlier or in this batch. */
function holdsClaim(context: WriteContext, nickKey: string): boolean {
  const claimPath = paths.userNick(nickKey);
  const inBatch = context.batch.get(claimPath);
  if (inBatch !== undefined && inBatch.before === null && inBatch.after !== null) return true;
  return context.read(internalPaths.nickOwner(nickKey))?.o === context.principal.email;
}

/** One new claim per batch, an empty record created with `missing`, within the account's daily bound. */
function claimsNick({ principal, params, before, after, writes, batch, read, now }: WriteContext): boolean {
  const claimsInBatch = [...batch.keys()].filter((path) => path.startsWith(paths.userNick(''))).length;
  const write = writes[0];
  if (
    claimsInBatch !== 1 ||
    before !== null ||
    after === null ||
    Object.keys(after).length !== 0 ||
    writes.length !== 1 ||
    write?.kind !== 'set' ||
    write.precondition !== 'missing' ||
    !isNickKey(params.nick)
  ) {
    return false;
  }
  const claims = read(internalPaths.nickClaims(principal.email));
  const today = Math.floor(now / DAY_MS);
  return claims?.day !== today || Number(claims.n) < NICK_CLAIMS_PER_DAY;
}

function recordClaim({ principal, params, after, read, put, now }: StoreContext): typeof after {
  const claims = read(internalPaths.nickClaims(principal.email));
  const today = Math.floor(now / DAY_MS);
  const count = claims?.day === today ? Number(claims.n) : 0;
  put(internalPaths.nickClaims(principal.email), { day: today, n: count + 1 });
  put(internalPaths.nickOwner(params.nick as string), { o: principal.email, at: now });
  return after;
}
