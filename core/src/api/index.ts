export * from './transport';
export { CALLABLE_NAMES, callableNameFor, type CallableAction } from './callable_names';
export { FunctionsTransport, FUNCTIONS_REGION } from './functions_transport';
export { AppFailure, type AppFailureFields, type FromTransportOptions } from './app_failure';
