// Ports of the journeys' stand-in and preview. Overridable so that two checkouts can run journeys side by side.
export const E2E_STANDIN_PORT = Number(process.env.E2E_STANDIN_PORT ?? '4311');
export const E2E_PREVIEW_PORT = Number(process.env.E2E_PREVIEW_PORT ?? '4312');
export const E2E_STANDIN_ORIGIN = `http://127.0.0.1:${E2E_STANDIN_PORT}`;
