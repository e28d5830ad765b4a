/*
 * Measures plain relay traffic with one socket for each seat in SEATS. A writer picks a seat,
 * registers the move with the tracker and sends it as a commit message. Each of the four sockets
 * reports the same `table:seq` key when the message comes back, and the fourth arrival completes
 * the time. The tracker must be the one shared with the caller, since samples are read from there.
 */
import WebSocket from 'ws';
import type { DocumentData } from '../src/storage/cloud/protocol';
import { updateWrite } from '../src/storage/cloud/writesOf';
import { paths } from '../src/storage/paths';
import { inBatches, move, SEATS, type TableClients } from './TableClients';
import type { WriteTracker } from './WriteTracker';

/** Opens a bare socket per seat of each table on the relay at `url`, sending the store's commit messages. */
export async function connectBareTables(
  url: string,
  tables: readonly number[],
  tracker: WriteTracker,
): Promise<TableClients> {
  const sockets: WebSocket[] = [];
  const counts = { done: 0, failed: 0 };
  let requestId = 0;
  const writers = await inBatches(tables.length, async (index) => {
    const table = tables[index];
    const seats = await Promise.all(
      SEATS.map(
        () =>
          new Promise<WebSocket>((resolve, reject) => {
            const ws = new WebSocket(`${url}/?table=${table}`, { perMessageDeflate: false });
            sockets.push(ws);
            ws.once('open', () => resolve(ws)).once('error', reject);
          }),
      ),
    );
    const ref = { kind: 'document', path: paths.moves(String(table)), id: 'm' } as const;
    for (const ws of seats) {
      ws.on('message', (data: Buffer) => {
        const message = JSON.parse(data.toString('utf8')) as { writes: [{ data: DocumentData }] };
        tracker.arrived(`${table}:${String(message.writes[0].data.seq)}`);
      });
    }
    // The seats take turns: move 5 goes out on seats[1], e, and names SEATS[6 % 4], s, as next.
    return (seq: number) => {
      tracker.sent(`${table}:${seq}`, SEATS.length);
      seats[seq % 4].send(JSON.stringify({ type: 'commit', writes: [updateWrite(ref, move(seq))], id: ++requestId }));
      // Counted at the send, as no acknowledgement is awaited; `failed` stays 0 here.
      counts.done++;
    };
  });
  return {
    writers,
    counts,
    close: () => {
      sockets.forEach((ws) => ws.terminate());
      return Promise.resolve();
    },
  };
}
