// Ports of their own, so that end-to-end runs don't collide with a running `npm start` (9000, 5173);
// E2E_CLOUD_PORT and E2E_APP_PORT move them, so that two checkouts can run their journeys side by side.
export const E2E_CLOUD_PORT = Number(process.env.E2E_CLOUD_PORT ?? 9100);
export const E2E_APP_PORT = Number(process.env.E2E_APP_PORT ?? 4174);
export const E2E_CLOUD_URL = `http://127.0.0.1:${E2E_CLOUD_PORT}`;

// The journeys that stop the cloud run an app build and a cloud of their own, two ports above the shared
// ones, so that they move with them.
export const OWN_CLOUD_PORT = E2E_CLOUD_PORT + 2;
export const OWN_APP_PORT = E2E_APP_PORT + 2;
