/**
 * Ports of the end-to-end run. The e2e build points the app at BACKEND_PORT: `.env.e2e` holds the
 * defaults, and `scripts/e2e.mjs` passes other ports (E2E_BACKEND_PORT, E2E_APP_PORT) to the build and
 * the tests alike, so two runs can share one machine.
 */
export const BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT || 18787)
export const APP_PORT = Number(process.env.E2E_APP_PORT || 14173)
export const BACKEND_URL = `http://127.0.0.1:${BACKEND_PORT}`
export const APP_URL = `http://127.0.0.1:${APP_PORT}/`
