import { assetPathProblem } from '../data/asset-store';
import { diagnosticLog } from '../config/diagnostic-log';

const reported = new Set<string>();

/**
 * The path of one of the app's own images, or undefined for a catalogue path that would read from
 * elsewhere; that image is left out, and the problem reaches the diagnostic log once.
 */
export function assetSrc(path: string): string | undefined {
  const problem = assetPathProblem(path);
  if (!problem) return path.split('/').map(encodeURIComponent).join('/');
  if (!reported.has(path)) {
    reported.add(path);
    diagnosticLog(`image left out: ${problem}`);
  }
  return undefined;
}

/**
 * A CSS `url()` for one of the app's asset paths. The path comes from the catalogue, so it is never pasted
 * into CSS as it stands: a `"` or `)` in a file or category name would end the value and let the rest load
 * from anywhere. Each segment is URL-encoded as the asset store reads it, then escaped as a CSS string.
 */
export function cssUrl(path: string): string {
  const src = assetSrc(path);
  return src === undefined ? 'none' : `url("${CSS.escape(src)}")`;
}
