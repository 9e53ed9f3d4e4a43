/** The browser edition. */
export const edition = { webApp: true };
