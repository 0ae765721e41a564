export const FIREBASE_E2E_PORT = 8390;
export const FIREBASE_E2E_FIRESTORE_PORT = 8395;
export const FIREBASE_E2E_AUTH = '127.0.0.1:9199';
export const FIREBASE_E2E_PROJECT = 'demo-pontuaz';
