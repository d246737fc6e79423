/**
 * The browser tests' ports. The feed host is built into the web export, so they are fixed per run;
 * E2E_PORT_BASE moves both, for two runs side by side on one machine.
 */
const base = Number(process.env.E2E_PORT_BASE ?? 18000);

export const FEED_PORT = base + 787;
export const WEB_PORT = base + 80;
export const FEED_HOST = `127.0.0.1:${FEED_PORT}`;
export const WEB_ORIGIN = `http://127.0.0.1:${WEB_PORT}`;
export const DIST_DIR = `dist-e2e-${base}`;
