import type { ServerMessage } from '../../src/storage/cloud/protocol';
import type { ListenReport } from '../StoreService';

/**
 * A listener report as the messages that carry it: one, or for a report above `partBytes` several, each
 * within it where its documents allow (a document is never split). All but the last say `more`; only
 * the first may reset, so the client rebuilds the state from the parts in order.
 */
export function reportTexts(listenId: number, report: ListenReport, partBytes: number): string[] {
  const whole: ServerMessage = { type: 'report', listenId, ...report };
  const text = JSON.stringify(whole);
  if (text.length * 3 <= partBytes || Buffer.byteLength(text) <= partBytes) return [text];
  const head = (reset: boolean) =>
    `{"type":"report","listenId":${listenId},"version":${report.version},"reset":${reset},"changes":[`;
  const parts: string[][] = [];
  let part: string[] = [];
  let bytes = 0;
  for (const change of report.changes) {
    const json = JSON.stringify(change);
    const size = Buffer.byteLength(json) + 1;
    if (part.length > 0 && bytes + size > partBytes - 200) {
      parts.push(part);
      part = [];
      bytes = 0;
    }
    part.push(json);
    bytes += size;
  }
  parts.push(part);
  return parts.map((changes, index) => {
    const last = index === parts.length - 1;
    return `${head(report.reset && index === 0)}${changes.join(',')}]${last ? '' : ',"more":true'}}`;
  });
}
