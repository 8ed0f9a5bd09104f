/**
 * Cache policy of the built app. Files under assets/ carry a content hash in their name, so a browser may
 * keep them for good; everything else (index.html, the service worker and its registration, the manifest,
 * the icon) keeps its name across releases and is checked with the server before each use.
 */
export function appCacheControl(pathInDist: string): string {
  const path = pathInDist.split('\\').join('/')
  return path.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache'
}
