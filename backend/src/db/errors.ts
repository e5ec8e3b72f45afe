/** A failure a store reports in its own terms, whatever database stands behind it. */
export class StoreError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = new.target.name;
  }
}

/** A write that would give a second record a value only one may hold (an e-mail address…). */
export class UniqueViolation extends StoreError {
  constructor(
    /** The record fields whose value is taken, e.g. ["email"]. */
    readonly fields: readonly string[],
    options?: ErrorOptions,
  ) {
    super(`Already taken: ${fields.join(', ')}`, options);
  }
}
