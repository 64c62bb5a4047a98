/**
 * The demo accounts the seed creates, printed by `npm start` for a new user to try. They belong to
 * the demo data only; a real deployment starts with `seed: false` or changes them here.
 */
export const DEMO_ACCOUNTS = {
  /** An ordinary reader without a plan. */
  reader: { name: 'Deniz Okur', email: 'okur@lumora.test', password: 'Okur.2026' },
  /** A reader with an active yearly plan. */
  subscriber: { name: 'Ece Abone', email: 'abone@lumora.test', password: 'Abone.2026' },
  /** The e-mail and access code that open the private archive. */
  archive: { email: 'arsiv@lumora.test', accessCode: 'ARSIV-2026-LUMORA' },
} as const;
