/** The phone edition. The web build configuration swaps this file for edition.web.ts. */
export const edition = { webApp: false };
