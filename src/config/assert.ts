/**
 * Checks of what our own code promises itself. A failed check is a fault in the program, never in the
 * user's input or the platform: it throws at once, and nothing that survives failures may swallow it.
 */
export class AssertionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AssertionError';
  }
}

export function assert(condition: unknown, message: string): asserts condition {
  if (!condition) throw new AssertionError(message);
}
