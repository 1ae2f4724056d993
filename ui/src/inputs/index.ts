export { KsTextController, type KsTextSelection } from './text_controller';
export { KsFocusNode } from './focus_node';
export { graphemeCount, takeGraphemes } from './graphemes';
export { foldSearchText, matchesQuery } from './fold';
export {
  KsTextField,
  type KsTextFieldProps,
  type KsKeyboardType,
  KS_KEYBOARD_TYPE_VALUES,
  parseKsKeyboardType,
  type KsInputAction,
  KS_INPUT_ACTION_VALUES,
  parseKsInputAction,
} from './ks_text_field';
export {
  type KsFieldBorder,
  textFieldBorder,
  textFieldCounter,
  limitEdit,
  limitGraphemes,
  type KeypadKey,
  KEYPAD_ROWS,
  KEYPAD_MAX_DIGITS,
  keypadDigits,
  type KeypadPress,
  keypadPress,
  keypadKeyHeight,
  moneyFieldStacked,
  moneyFieldText,
  WORD_JOINER,
  numberStepperEnabled,
  fitScale,
} from './input_rules';
export { KsSearchField, type KsSearchFieldProps } from './ks_search_field';
export { Keypad, type KeypadProps } from './keypad';
export { MoneyField, type MoneyFieldProps } from './money_field';
export { NumberStepper, type NumberStepperProps } from './number_stepper';
export { QtyStepper, type QtyStepperProps } from './qty_stepper';
