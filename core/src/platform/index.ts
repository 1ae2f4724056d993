export * from './files';
export * from './database';
export * from './database.firestore';
