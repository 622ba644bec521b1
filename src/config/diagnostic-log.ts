/**
 * The diagnostic channel, the one place besides the observer where the app writes: failures that the
 * app survives (a catalogue that did not load, a sound that stays silent, a context left suspended,
 * no service worker). It writes at the debug level, which browsers hide unless a developer asks for
 * verbose output, so it stays apart from the observer's plain console lines.
 */
export function diagnosticLog(message: string): void {
  console.debug(message);
}
