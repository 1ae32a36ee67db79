/**
 * Freezes a fixture all the way down, so a test that changes a shared fixture in place fails at once
 * instead of changing what the next test reads. Clone it (`structuredClone`) or spread it to vary it.
 */
export function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
  }
  return value;
}
