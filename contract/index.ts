// The contract between the app and the backend: callable functions, document paths, document values and their
// wire encoding. Imported by the app (src/), the local backend (server/) and the Cloud Functions (functions/).
export * from './callables';
export * from './documents';
export * from './paths';
export * from './socketProtocol';
export * from './timestamp';
