export * from './memory_files';
export * from './fake_transport';
export * from './memory_database';
