/** Ports of the end-to-end run; the e2e build (.env.e2e) points the app at BACKEND_PORT. */
export const BACKEND_PORT = 18787
export const APP_PORT = 14173
export const BACKEND_URL = `http://127.0.0.1:${BACKEND_PORT}`
export const APP_URL = `http://127.0.0.1:${APP_PORT}/`
