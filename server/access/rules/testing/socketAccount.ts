import { stringToStringInteger } from '../../../../src/shared/encoding';
import type { StoreClient } from '../../../../src/storage/cloud/StoreClient';
import { paths } from '../../../../src/storage/paths';
import type { SocketTestServer } from '../../../transport/testing/socketTestServer';

/** An account registered over the store's WebSocket, signed in on its own client. */
export interface SocketAccount {
  readonly client: StoreClient;
  readonly email: string;
  readonly nick: string;
}

/** `name`'s account (`<name>@example.com`) on `server`, with the nickname `name` claimed and in its user data. */
export async function socketAccount(server: SocketTestServer, name: string): Promise<SocketAccount> {
  const { client, email } = await server.user(`${name.toLowerCase()}@example.com`);
  const nick = stringToStringInteger(name);
  await client.set(client.doc(paths.userNick(nick)), {}, { precondition: 'missing' });
  await client.update(client.doc(paths.userData(email)), { _nick: nick });
  return { client, email, nick };
}
