// The server address rules: the built-in default and the normalisation of a typed address.

function builtInDefaultBaseUrl(): string {
  const configured = import.meta.env?.VITE_DEFAULT_SERVER_URL;
  if (typeof configured === 'string' && configured.trim() !== '') return withTrailingSlash(configured.trim());
  // The stand-in service serves the app and its API from one origin. Node has no location.
  const origin = typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : 'http://127.0.0.1';
  return `${origin}/ebook_app/`;
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export const AppConfig = {
  /** The built-in server address: `VITE_DEFAULT_SERVER_URL`, else this origin + "/ebook_app/". */
  defaultBaseUrl: builtInDefaultBaseUrl(),

  /** Trimmed; empty gives the built-in address; a missing trailing "/" is added. */
  normalizeBaseUrl(text: string): string {
    const trimmed = text.trim();
    if (trimmed === '') return AppConfig.defaultBaseUrl;
    return withTrailingSlash(trimmed);
  },
} as const;
