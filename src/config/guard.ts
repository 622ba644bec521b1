import { AssertionError } from './assert';
import { diagnosticLog } from './diagnostic-log';

/**
 * Where the app goes on after a failure (a sound stays silent, a screen shows its error), the failure
 * still reaches the diagnostic channel, once however many callers see it: requests merged onto one
 * failed load, or the tiles and a mix link that share one failed read of the catalogue.
 */
const reported = new WeakSet<object>();

export interface SurviveOptions {
  /** What the failure cost, written before its text: "sound 11 stays silent". */
  readonly what?: string;
  /**
   * Only our own code ran, so a TypeError or RangeError is a fault in it too. Left off where the platform
   * ran: a fetch, a decode or a resume rejects with those for reasons that are not ours.
   */
  readonly isOwnCode?: boolean;
}

/**
 * Takes a failure that the app survives to the diagnostic channel, the first time it is caught. A fault of
 * our own code is thrown again instead: surviving it would hide the fault.
 */
export function survive(failure: unknown, { what, isOwnCode = false }: SurviveOptions = {}): void {
  const isObject = typeof failure === 'object' && failure !== null;
  if (isObject && reported.has(failure)) return;
  if (isProgrammerError(failure, isOwnCode)) throw failure;
  if (isObject) reported.add(failure);
  diagnosticLog(what === undefined ? String(failure) : `${what}: ${String(failure)}`);
}

function isProgrammerError(failure: unknown, isOwnCode: boolean): boolean {
  if (failure instanceof AssertionError) return true;
  return isOwnCode && (failure instanceof TypeError || failure instanceof RangeError);
}
