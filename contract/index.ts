// The contract between the app and the backend: callable functions, document paths, and the wire encoding of
// document values. Imported by the app (src/), the local backend (server/) and the Cloud Functions (functions/).
export * from './callables';
export * from './paths';
export * from './wire';
