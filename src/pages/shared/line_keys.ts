/**
 * Keys under which a draft finds its lines again when the list is loaded anew: each line's own
 * key, with its place among the lines of the same key, so that lines alike are told apart.
 */
export function lineKeys<T>(lines: readonly T[], keyOf: (line: T) => string): string[] {
  const seen = new Map<string, number>();
  return lines.map((line) => {
    const key = keyOf(line);
    const place = seen.get(key) ?? 0;
    seen.set(key, place + 1);
    return `${key}#${place}`;
  });
}
