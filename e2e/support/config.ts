export const E2E_PORT = 8190;
export const E2E_AUTH_EMULATOR = '127.0.0.1:9199';
export const PROJECT = 'demo-pontuaz';
export const BACKEND = `http://127.0.0.1:${E2E_PORT}`;
