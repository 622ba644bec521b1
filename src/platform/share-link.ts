import { diagnosticLog } from '../config/diagnostic-log';

/** How a share ended: handed to the system's share sheet, given up by the user, copied, or neither. */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'unavailable';

/**
 * Shares a link through the Web Share API where there is one, and copies it where there is not. Called
 * inside the tap that asked for it: both APIs refuse to work without one.
 */
export async function shareLink(url: string, nav: Navigator = navigator): Promise<ShareOutcome> {
  if (typeof nav.share === 'function') {
    try {
      await nav.share({ url });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      // Refused or broken (Chrome on a desktop with no share target): copying still gets the link out.
      diagnosticLog(`sharing the link failed: ${String(error)}`);
    }
  }
  if (typeof nav.clipboard?.writeText === 'function') {
    try {
      await nav.clipboard.writeText(url);
      return 'copied';
    } catch (error) {
      diagnosticLog(`copying the link failed: ${String(error)}`);
    }
  }
  return 'unavailable';
}
