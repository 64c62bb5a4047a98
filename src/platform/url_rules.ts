const launchableSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** The parsed URI when it may be handed to the system, else null. */
export function launchableUrl(uri: string): URL | null {
  let url: URL;
  try {
    url = new URL(uri.trim());
  } catch {
    return null;
  }
  if (!launchableSchemes.has(url.protocol)) return null;
  if ((url.protocol === 'http:' || url.protocol === 'https:') && url.hostname === '') return null;
  return url;
}
