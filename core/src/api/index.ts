export * from './transport';
export { CALLABLE_NAMES, callableNameFor, type CallableAction } from './callable_names';
export { FunctionsTransport, FUNCTIONS_REGION } from './functions_transport';
export { AppFailure, type AppFailureFields, type FromTransportOptions } from './app_failure';
export {
  addItemsInputToMap,
  isLineQuantityInput,
  itemInputToMap,
  lineQuantityInputToMap,
  type AddItemsInput,
  type ItemInput,
  type LineQuantityInput,
} from './request_inputs';
export { reasonInputToMap, type ReasonInput } from './reason_input';
export {
  KesoliApi,
  type DiscountOptions,
  type KesoliApiOptions,
  type MarkServedOptions,
  type PayAmounts,
  type PaymentCorrection,
  type ReduceQuantities,
} from './kesoli_api';
