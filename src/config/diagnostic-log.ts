/**
 * The diagnostic channel: for debugging tools, separate from the observer's console lines.
 * Browsers hide `console.debug` unless the developer asks for verbose output.
 */
export function diagnosticLog(message: string): void {
  console.debug(message);
}
