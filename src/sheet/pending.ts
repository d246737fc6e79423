/** The outcome of one worksheet load. It leaves `pending` exactly once and never changes again. */
export type Outcome<T> =
  | { readonly state: 'pending' }
  | { readonly state: 'value'; readonly value: T }
  | { readonly state: 'novalue' }
  | { readonly state: 'failed'; readonly error: Error };

type Listener = () => void;

const PENDING: Outcome<never> = { state: 'pending' };

export class PendingResult<T> {
  private _outcome: Outcome<T> = PENDING;
  private _listeners = new Set<Listener>();

  /** A result that completes with what the promise gives: `undefined` means done without a value. */
  static from<T>(work: Promise<T | undefined>): PendingResult<T> {
    const result = new PendingResult<T>();
    work.then(
      (value) =>
        result._settle(value === undefined ? { state: 'novalue' } : { state: 'value', value }),
      (error: unknown) =>
        result._settle({
          state: 'failed',
          error: error instanceof Error ? error : new Error(String(error)),
        }),
    );
    return result;
  }

  /** A result that is already done with a value (fixtures, tests). */
  static of<T>(value: T): PendingResult<T> {
    const result = new PendingResult<T>();
    result._outcome = { state: 'value', value };
    return result;
  }

  /** A result that is already done, with `outcome` (a load whose answer the page had checked). */
  static settled<T>(outcome: Exclude<Outcome<T>, { state: 'pending' }>): PendingResult<T> {
    const result = new PendingResult<T>();
    result._outcome = outcome;
    return result;
  }

  /** A result completed from outside, by `settle` (fixtures, tests). */
  static deferred<T>(): { result: PendingResult<T>; settle: (outcome: Outcome<T>) => void } {
    const result = new PendingResult<T>();
    return { result, settle: (outcome) => result._settle(outcome) };
  }

  get outcome(): Outcome<T> {
    return this._outcome;
  }

  /** The value once done with one; `undefined` while pending, without a value, or failed. */
  get value(): T | undefined {
    return this._outcome.state === 'value' ? this._outcome.value : undefined;
  }

  /** Calls `listener` when the result completes; gives the function that stops listening. */
  subscribe(listener: Listener): () => void {
    if (this._outcome.state !== 'pending') return () => {};
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _settle(outcome: Outcome<T>): void {
    if (this._outcome.state !== 'pending') return;
    this._outcome = outcome;
    const listeners = [...this._listeners];
    this._listeners.clear();
    for (const listener of listeners) listener();
  }
}
