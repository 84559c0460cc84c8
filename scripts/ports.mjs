// Fixed loopback ports of the browser journeys: the local API and the static web build.
export const E2E_API_PORT = Number(process.env.KIVANO_E2E_API_PORT ?? 8797);
export const E2E_WEB_PORT = Number(process.env.KIVANO_E2E_WEB_PORT ?? 8798);
