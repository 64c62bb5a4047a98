// The request-signing text shared by every client and the stand-in service. It is not a secret
// (every client carries it); a deployment may set its own through VITE_API_SIGNING_KEY and
// LUMORA_SIGNING_KEY.
export const DEFAULT_SIGNING_KEY = 'LmR4x9Tq';
export const PACKAGE_NAME = 'com.tesvane.lumora';
