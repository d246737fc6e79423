/**
 * Column names of a worksheet, formed from its header row the way the old list feeds formed them:
 * lower-cased; every character other than a letter, a digit or "." removed; leading digits and
 * dots removed. A name already taken gets "_2", "_3", ... (an underscore can never survive the
 * first step, so a suffixed name cannot collide with another header, and the n-th header of a
 * name is simply "<name>_<n>": repeats are counted, never searched for). A header that ends up
 * empty gives no column: its entry is `undefined`.
 */
export function columnNames(headers: readonly string[]): (string | undefined)[] {
  const seen = new Map<string, number>();
  return headers.map((header) => {
    const base = header
      .toLowerCase()
      .replace(/[^\p{L}\p{Nd}.]/gu, '')
      .replace(/^[\p{Nd}.]+/u, '');
    if (base === '') return undefined;
    const n = (seen.get(base) ?? 0) + 1;
    seen.set(base, n);
    return n === 1 ? base : `${base}_${n}`;
  });
}
