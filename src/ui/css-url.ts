/**
 * A CSS `url()` for one of the app's asset paths. The path comes from the catalogue, so it is never pasted
 * into CSS as it stands: a `"` or `)` in a file or category name would end the value and let the rest load
 * from anywhere. Each segment is URL-encoded as the asset store reads it, then escaped as a CSS string.
 */
export function cssUrl(path: string): string {
  const encoded = path.split('/').map(encodeURIComponent).join('/');
  return `url("${CSS.escape(encoded)}")`;
}
