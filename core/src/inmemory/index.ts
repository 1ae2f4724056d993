// In-memory stand-ins of the backend: the local build runs on them and tests use them. The app's
// release bundle never imports this module.
export * from './memory_database';
export * from './fake_identity';
export { FIXTURE_T0, menuItemRecord, orderLineRecord, orderRecord } from './records';
