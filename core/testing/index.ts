export * from './memory_files';
export * from './fake_transport';
export * from './memory_database';
export * from './fake_network';
export * from './fake_clock';
export * from './fake_identity';
export * from './fake_update';
