/*
 * Stores about 20 MB in one collection and has a second client listen to it. The listener must see
 * one complete first snapshot, then one more for a later small write, and still be connected at
 * the end.
 */
import { afterEach, expect, it } from 'vitest';
import type { CollectionSnapshot } from '../../src/storage/cloud/CloudStore';
import { paths } from '../../src/storage/paths';
import { OPEN_ROOM_RULES } from '../testing/openTestEngine';
import { eventually, SocketTestServer } from './testing/socketTestServer';

// A reader is never dropped for the size of what it asked for: a large first report arrives in parts.

let store: SocketTestServer | undefined;
afterEach(async () => {
  await store?.close();
  store = undefined;
});

it('delivers a collection far above the send buffer in parts, as one snapshot, and keeps the reader', async () => {
  const server = (store = await SocketTestServer.start({}, { rules: OPEN_ROOM_RULES }));
  const { client: writer } = await server.user('writer@example.com');
  const blob = 'x'.repeat(1000 * 1000);
  // Twenty documents of a million characters each, written one at a time so that no single message
  // carries more than one.
  for (let i = 0; i < 20; i++) await writer.set(writer.doc(paths.tableEntry(String(i))), { junk: blob });

  const { client: reader } = await server.user('reader@example.com');
  const connections = server.server.connectionCount;
  const snapshots: CollectionSnapshot[] = [];
  reader.onSnapshot(reader.collection(paths.tables), (snapshot) => snapshots.push(snapshot));
  await eventually(() => snapshots.length > 0, 10_000);
  // Twenty documents in the very first snapshot show that the client held back the parts until the
  // report was complete.
  expect(snapshots[0]?.docs).toHaveLength(20);

  await writer.set(writer.doc(paths.tableEntry('20')), { n: 1 });
  await eventually(() => snapshots.length === 2);
  expect(snapshots[1]?.docs).toHaveLength(21);
  expect(server.server.connectionCount).toBe(connections);
  expect(reader.connectionState).toBe('connected');
}, 20_000);
