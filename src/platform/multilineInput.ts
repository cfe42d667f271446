// What a multi-line input needs beyond the platform's own: nothing on
// Android, whose input grows with its text and takes `submitBehavior` itself.
import type { RefObject } from 'react';
import type {
  NativeSyntheticEvent,
  TextInput,
  TextInputChangeEventData,
  TextInputProps,
} from 'react-native';

/** Reports the height of the input's text whenever `text` changes; null turns it off. */
export function useTextHeight(
  _input: RefObject<TextInput | null>,
  _text: string | null,
  _onHeight: (height: number) => void,
): void {}

/** Props that make the return key of a multi-line input behave as `submitBehavior` asks. */
export function submitKeyProps(
  _multiline: boolean,
  _submitBehavior: TextInputProps['submitBehavior'],
  _onSubmitEditing: TextInputProps['onSubmitEditing'],
): Partial<TextInputProps> {
  return {};
}

/**
 * The selection after an edit, where the platform does not report it by
 * itself; null where it does (Android reports every move of the cursor).
 */
export function selectionAfterChange(
  _event: NativeSyntheticEvent<TextInputChangeEventData>,
): { start: number; end: number } | null {
  return null;
}
