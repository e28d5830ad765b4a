/*
 * Runs the account rules end to end: real clients connect to a server started for each test, and
 * `outcome` turns each attempt into `ok` or an error code that can be compared. The first test
 * follows claims from a refused bulk batch to a nickname in use, the second tries bad profile
 * values one by one and then looks at what was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { stringToStringInteger } from '../../../src/shared/encoding';
import { paths } from '../../../src/storage/paths';
import { outcome, SocketTestServer } from '../../transport/testing/socketTestServer';

// What a stranger could do to the account records over the store's real WebSocket: claim nicknames by the
// dozen, take another account's nickname, store any text as a profile.

let server: SocketTestServer;
beforeEach(async () => {
  server = await SocketTestServer.start();
});
afterEach(() => server.close());

describe('account records over the wire', () => {
  it('ties each nickname to the account that claimed it and bounds the claims', async () => {
    const ann = await server.user('ann@example.com');
    const bob = await server.user('bob@example.com');
    const nickDoc = (client: typeof ann.client, nick: string) =>
      client.doc(paths.userNick(stringToStringInteger(nick)));
    const batch = ann.client.batch();
    // The rule wants exactly one claim in a batch, so 50 at once are refused together. None of
    // them counts toward the day's bound, which is why Ann still gets five claims below.
    for (let n = 0; n < 50; n += 1) batch.set(nickDoc(ann.client, `Nick${n}`), {}, { precondition: 'missing' });
    expect(await outcome(batch.commit())).toBe('permission-denied');

    await bob.client.set(nickDoc(bob.client, 'Ace'), {}, { precondition: 'missing' });
    const annData = ann.client.doc(paths.userData(ann.email));
    expect(await outcome(ann.client.update(annData, { _nick: stringToStringInteger('Ace') }))).toBe(
      'permission-denied',
    );
    const claims = [];
    // Each claim is a commit of its own. `Own0` to `Own4` use up the five of the day and `Own5` is
    // the sixth, so `Own4` is the last name Ann may take.
    for (let n = 0; n < 6; n += 1) {
      claims.push(await outcome(ann.client.set(nickDoc(ann.client, `Own${n}`), {}, { precondition: 'missing' })));
    }
    expect(claims).toEqual(['ok', 'ok', 'ok', 'ok', 'ok', 'permission-denied']);
    expect(await outcome(ann.client.update(annData, { _nick: stringToStringInteger('Own4') }))).toBe('ok');
    expect((await bob.client.get(nickDoc(bob.client, 'Own4'))).data).toEqual({});
  });

  it('stores a profile only within its bounds', async () => {
    const { client, email } = await server.user('ann@example.com');
    const profile = client.doc(paths.userData(email));
    const attempts = {
      long: { _nick: stringToStringInteger('x'.repeat(500)) },
      huge: { _nick: 'x'.repeat(500_000) },
      markup: { _age: '<script>' },
      picture: { _image: 'data:text/html;base64,PGI+' },
      ranking: { _spadesRanking: -5 },
      fine: { _age: '42', _image: 'data:image/jpeg;base64,/9j/' },
    };
    const results: Record<string, string> = {};
    // The attempts run in order on one profile, with the valid one last. The final read therefore
    // also shows that the refused updates changed nothing: the nickname is still empty and the
    // ranking still 1000.
    for (const [name, data] of Object.entries(attempts)) results[name] = await outcome(client.update(profile, data));
    expect(results).toEqual({
      long: 'permission-denied',
      huge: 'permission-denied',
      markup: 'permission-denied',
      picture: 'permission-denied',
      ranking: 'permission-denied',
      fine: 'ok',
    });
    expect((await client.get(profile)).data).toMatchObject({ _nick: '', _age: '42', _spadesRanking: 1000 });
  });
});
