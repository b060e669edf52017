// Ports of their own, so that end-to-end runs don't collide with a running `npm start` (9000, 5173);
// E2E_CLOUD_PORT and E2E_APP_PORT move them, so that two checkouts can run their journeys side by side.
export const E2E_CLOUD_PORT = Number(process.env.E2E_CLOUD_PORT ?? 9100);
export const E2E_APP_PORT = Number(process.env.E2E_APP_PORT ?? 4174);
export const E2E_CLOUD_URL = `http://127.0.0.1:${E2E_CLOUD_PORT}`;
