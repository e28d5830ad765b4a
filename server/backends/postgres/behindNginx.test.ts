import { afterAll, beforeAll, expect, it } from 'vitest';
import { stringToStringInteger } from '../../../src/shared/encoding';
import { StoreClient } from '../../../src/storage/cloud/StoreClient';
import { paths } from '../../../src/storage/paths';
import { whenConnected } from '../../transport/inProcess';
import { nodeTimers } from '../../transport/nodeTimers';
import { eventually } from '../../transport/testing/socketTestServer';
import { wsConnection } from '../../transport/wsConnection';
import { describePostgres, newTestDatabase } from './testing/testDatabase';
import { NGINX, type NginxInFront, startNginx } from './testing/nginxInFront';
import { startStoreNode, stopStoreNodes } from './testing/storeNode';

// Debian's nginx in front of two store nodes, with the configuration the README gives: phones reach the
// nodes through it, over TLS, without stickiness.

let nginx: NginxInFront | undefined;
const clients: StoreClient[] = [];

beforeAll(async () => {
  if (NGINX === undefined) {
    if (process.env.CI === 'true') throw new Error('nginx is not installed: sudo apt-get install -y nginx');
    return;
  }
  const url = await newTestDatabase();
  const nodes = await Promise.all([startStoreNode(url), startStoreNode(url)]);
  nginx = await startNginx(nodes.map((node) => node.port));
});

afterAll(async () => {
  clients.splice(0).forEach((client) => client.close());
  await nginx?.stop();
  await stopStoreNodes();
});

describePostgres('nginx in front of two store nodes', () => {
  it.skipIf(NGINX === undefined)(
    'carries phones to either node over TLS, with HSTS and the plain port sent to https',
    async () => {
      const { httpPort } = nginx!;
      const home = await fetch(`http://127.0.0.1:${httpPort}/config.json`, { redirect: 'manual' });
      expect(home.status).toBe(301);
      expect(home.headers.get('location')).toBe(`https://127.0.0.1/config.json`);

      // Least connections: the second phone's socket goes to the node without the first's, so the write crosses over.
      const ann = await phone();
      const annAgain = await phone();
      const annEmail = stringToStringInteger('ann@example.com');
      const { token } = await ann.register(annEmail, 'password-1', 'en');
      await annAgain.resume(token);
      const ages: string[] = [];
      annAgain.onSnapshot(annAgain.doc(paths.userData(annEmail)), (snapshot) =>
        ages.push(String(snapshot.data?._age ?? '')),
      );
      await eventually(() => ages.length > 0);
      for (const age of ['30', '31', '32']) await ann.update(ann.doc(paths.userData(annEmail)), { _age: age });
      await eventually(() => ages.at(-1) === '32');
      expect(ages.slice(1)).toEqual(['30', '31', '32']);

      const page = await httpsGet('/config.json');
      expect(page.status).toBe(200);
      expect(page.hsts).toMatch(/^max-age=\d+; includeSubDomains$/);
    },
  );
});

/** A phone's store client connected through nginx over TLS. */
async function phone(): Promise<StoreClient> {
  const connect = wsConnection(`wss://127.0.0.1:${nginx!.httpsPort}/store`, { ca: nginx!.certificate });
  const client = new StoreClient({ connect, timers: nodeTimers, random: Math.random });
  clients.push(client);
  await whenConnected(client);
  return client;
}

async function httpsGet(path: string): Promise<{ status: number; hsts: string | undefined }> {
  const { request } = await import('node:https');
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port: nginx!.httpsPort, path, ca: nginx!.certificate }, (response) => {
      response.resume();
      const hsts = response.headers['strict-transport-security'];
      resolve({ status: response.statusCode ?? 0, hsts: typeof hsts === 'string' ? hsts : undefined });
    })
      .on('error', reject)
      .end();
  });
}
