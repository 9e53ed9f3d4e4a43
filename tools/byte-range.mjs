// The one byte range an audio element asks for (`Range: bytes=a-b`, `bytes=a-` or `bytes=-n`) against a
// file of `size` bytes: {start, end} to send, 'unsatisfiable' for a 416 reply, or null for the whole file.
export function byteRange(header, size) {
  const range = /^bytes=(\d*)-(\d*)$/.exec(header ?? '');
  if (!range || !(range[1] || range[2]) || size <= 0) return null;
  const start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
  const end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
  return start > end || start >= size ? 'unsatisfiable' : { start, end };
}
