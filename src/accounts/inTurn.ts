// Account steps that change the session of a store client's one connection, chained per client.
const chains = new WeakMap<object, Promise<unknown>>();

/**
 * Runs `step` once every account step begun earlier on the same store client has ended, so that two steps
 * that each change the connection's session (a sign-in, a resumption, a late sign-out) never overlap.
 */
export function inTurn<T>(cloud: object, step: () => Promise<T>): Promise<T> {
  const run = (chains.get(cloud) ?? Promise.resolve()).then(step, step);
  chains.set(
    cloud,
    run.catch(() => {}),
  );
  return run;
}
