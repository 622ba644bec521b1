import type { Plugin } from 'vite';

/**
 * The page's Content-Security-Policy. It ships inside index.html, so it holds on any static host, with or
 * without control over headers. Everything the app loads is its own: the bundle, its fonts and styles, the
 * catalogue's images and sounds, the service worker, and audio worklet modules (script-src). The one
 * exception is the silent keep-alive loop of Android's media notification, an `<audio>` of a blob: URL.
 */
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "font-src 'self'",
  "media-src 'self' blob:",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

/**
 * Adds the policy to built pages only: the dev server's hot reload runs an inline script, which the policy
 * forbids, and the built app has none.
 */
export function csp(): Plugin {
  return {
    name: 'calmeno:content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy },
        injectTo: 'head-prepend',
      },
    ],
  };
}
