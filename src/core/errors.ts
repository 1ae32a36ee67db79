/**
 * The plain error kinds a malformed answer or a misuse of the code raises. They are never `GameError`s:
 * the player cannot act on them, so screens show "Something went wrong." for all of them.
 */

/** A text that should hold a date, a colour or another formatted value does not. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** A value outside what an operation accepts, such as a name that is not a member of an enumeration. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/** An operation used at a moment when it cannot run, such as a service asked for before it is set up. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/**
 * Whether `error` is a fault in the code or in the shape of an answer, which no retry can mend.
 *
 * A format error is deliberately not one: a garbled date can come from a half-written answer in transit,
 * and retrying it costs nothing.
 */
export function isProgrammingError(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof ArgumentError ||
    error instanceof StateError
  );
}
