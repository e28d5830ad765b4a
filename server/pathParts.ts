// The two halves of a slash-separated store path.

/** The path of the collection (or document) that holds `path`: everything before its last segment. */
export function parentOf(path: string): string {
  return path.slice(0, Math.max(0, path.lastIndexOf('/')));
}

/** The last segment of `path`: a document's id. */
export function idOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
