declare const __APP_VERSION__: string;
declare module 'pouchdb-adapter-memory';
declare module 'pouchdb-adapter-idb';
