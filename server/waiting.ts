// Waiting in tests without asserting on time: a plain pause, and polling until a condition holds.

export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Resolves once `condition` holds; rejects after `limitMs` (the test then fails). */
export async function poll(
  condition: () => Promise<boolean> | boolean,
  limitMs = 4000,
): Promise<void> {
  const end = Date.now() + limitMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await pause(25);
  }
}
