export * from './files';
export * from './database';
