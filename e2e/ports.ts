/** Loopback ports of the journeys' own servers, apart from those of `npm start`. */
export const E2E_APP_PORT = 4174;
export const E2E_BACKEND_PORT = 54329;
export const E2E_APP_URL = `http://127.0.0.1:${E2E_APP_PORT}`;
export const E2E_BACKEND_URL = `http://127.0.0.1:${E2E_BACKEND_PORT}`;

/** The app built against a local stack of its own, with an in-memory database. */
export const E2E_STACK_APP_PORT = 4175;
export const E2E_STACK_APP_URL = `http://127.0.0.1:${E2E_STACK_APP_PORT}`;
export const E2E_STACK_PORTS = { backend: 54421, services: 3100, voice: 3130 } as const;
