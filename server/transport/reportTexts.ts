import type { DocumentChange } from '../../src/storage/cloud/protocol';
import type { ListenReport } from '../StoreService';

/**
 * The JSON of each change object, kept while the object lives: the engine hands one change object to every
 * reader who sees the document whole, so a change that goes to many readers is serialised once.
 */
const changeTexts = new WeakMap<DocumentChange, string>();

function changeText(change: DocumentChange): string {
  let text = changeTexts.get(change);
  if (text === undefined) {
    text = JSON.stringify(change);
    changeTexts.set(change, text);
  }
  return text;
}

/** The joined JSON of a change list, kept while the list lives: many readers may share one list. */
const listTexts = new WeakMap<readonly DocumentChange[], string>();

function listText(changes: readonly DocumentChange[]): string {
  let text = listTexts.get(changes);
  if (text === undefined) {
    text = changes.map(changeText).join(',');
    listTexts.set(changes, text);
  }
  return text;
}

/**
 * A listener report as the messages that carry it: one, or for a report above `partBytes` several, each
 * within it where its documents allow (a document is never split). All but the last say `more`; only
 * the first may reset, so the client rebuilds the state from the parts in order.
 */
export function reportTexts(listenId: number, report: ListenReport, partBytes: number): string[] {
  const head = (reset: boolean) =>
    `{"type":"report","listenId":${listenId},"version":${report.version},"reset":${reset},"changes":[`;
  const whole = `${head(report.reset)}${listText(report.changes)}]}`;
  if (whole.length * 3 <= partBytes || Buffer.byteLength(whole) <= partBytes) return [whole];
  const texts = report.changes.map(changeText);
  const parts: string[][] = [];
  let part: string[] = [];
  let bytes = 0;
  for (const json of texts) {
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
