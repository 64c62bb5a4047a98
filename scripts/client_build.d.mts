/**
 * Type declarations that let TypeScript code import the plain-JavaScript client_build.mjs.
 */
export const CLIENT_BUILD_INPUTS: string[];
export const TEST_FILE: RegExp;
