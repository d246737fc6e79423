/**
 * Column names of a worksheet, formed from its header row the way the old list feeds formed them:
 * lower-cased; every character other than a letter, a digit or "." removed; leading digits and
 * dots removed. A name already taken gets "_2", "_3", ... (an underscore can never survive the
 * first step, so a suffixed name cannot collide with another header). A header that ends up empty
 * gives no column: its entry is `undefined`.
 */
export function columnNames(headers: readonly string[]): (string | undefined)[] {
  const taken = new Set<string>();
  return headers.map((header) => {
    const base = header
      .toLowerCase()
      .replace(/[^\p{L}\p{Nd}.]/gu, '')
      .replace(/^[\p{Nd}.]+/u, '');
    if (base === '') return undefined;
    let name = base;
    for (let n = 2; taken.has(name); n += 1) name = `${base}_${n}`;
    taken.add(name);
    return name;
  });
}
