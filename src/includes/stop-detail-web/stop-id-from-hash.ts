const STOP_PATH = /^\/stop\/(\d+)/;

/**
 * The stop id a page hash names: the digits after the first "stop", when "/stop/" leads them.
 * A first "stop" inside a longer word ("list_of_stops") names none. 0 is returned as 0.
 */
export function stopIdFromHash(hash: string | null | undefined): number | null {
  const text = String(hash ?? '');
  const at = text.indexOf('stop');
  if (at === -1) return null;
  const match = STOP_PATH.exec('/stop' + text.slice(at + 'stop'.length));
  return match ? Number(match[1]) : null;
}
