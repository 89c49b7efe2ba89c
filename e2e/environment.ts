/** The browser tests get a port of their own, apart from the one `npm start` uses. */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8791);
export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`;
