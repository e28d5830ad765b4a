// The floor for the store benchmark: a bare WebSocket relay that sends every message of a table's client
// to all four clients of that table (the sender too), with no store behind it; with `copies` each member
// gets the message that many times (as many listeners on one connection would).
// Usage: npx tsx bench/broadcastServer.ts   (PORT, default 0 = any free port)
import { type WebSocket, WebSocketServer } from 'ws';

const tables = new Map<string, Set<WebSocket>>();
const wss = new WebSocketServer({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1', perMessageDeflate: false });

wss.on('connection', (ws, request) => {
  const query = new URL(request.url ?? '/', 'http://relay').searchParams;
  const table = query.get('table') ?? '';
  const copies = Number(query.get('copies') ?? 1);
  const members = tables.get(table) ?? new Set<WebSocket>();
  tables.set(table, members.add(ws));
  ws.on('message', (data: Buffer) => {
    const text = data.toString('utf8');
    for (const member of members) for (let copy = 0; copy < copies; copy += 1) member.send(text);
  });
  ws.on('close', () => members.delete(ws));
});

wss.on('listening', () => {
  const address = wss.address();
  if (address && typeof address !== 'string') console.log(`Relay listening on http://127.0.0.1:${address.port}`);
});
