// Browser stand-in for what a multi-line input does by itself on Android.
// react-native-web draws it as a textarea two rows tall whatever it holds,
// reports a height that never shrinks, and knows only `blurOnSubmit`.
import { useLayoutEffect, type RefObject } from 'react';
import type {
  NativeSyntheticEvent,
  TextInput,
  TextInputChangeEventData,
  TextInputProps,
} from 'react-native';

/**
 * The height of the textarea's text: measured on a hidden copy, so that the
 * field itself never collapses and a scrolled form never jumps.
 */
function textHeightOf(node: HTMLTextAreaElement): number | null {
  const { width } = node.getBoundingClientRect();
  // Not laid out (a screen out of view): nothing to measure against.
  if (width === 0) return null;
  const twin = node.cloneNode(false) as HTMLTextAreaElement;
  twin.removeAttribute('id');
  twin.setAttribute('aria-hidden', 'true');
  twin.tabIndex = -1;
  twin.value = node.value;
  Object.assign(twin.style, {
    position: 'absolute',
    visibility: 'hidden',
    pointerEvents: 'none',
    top: '0px',
    left: '-10000px',
    width: `${width}px`,
    height: '0px',
    minHeight: '0px',
    maxHeight: 'none',
  });
  node.parentNode?.appendChild(twin);
  const height = twin.scrollHeight;
  twin.remove();
  return height;
}

export function useTextHeight(
  input: RefObject<TextInput | null>,
  text: string | null,
  onHeight: (height: number) => void,
): void {
  useLayoutEffect(() => {
    const node = input.current as unknown;
    if (text === null || !(node instanceof HTMLTextAreaElement)) return;
    const height = textHeightOf(node);
    if (height !== null) onHeight(height);
  }, [input, text, onHeight]);
}

export function submitKeyProps(
  multiline: boolean,
  submitBehavior: TextInputProps['submitBehavior'],
  onSubmitEditing: TextInputProps['onSubmitEditing'],
): Partial<TextInputProps> {
  if (!multiline || submitBehavior !== 'blurAndSubmit') return {};
  // Enter's line break is held back only when there is a submit handler to call.
  return { blurOnSubmit: true, onSubmitEditing: onSubmitEditing ?? (() => {}) };
}

/**
 * react-native-web reports the selection on key and mouse events only, so
 * text put in without them (a paste from the menu, an input method, autofill)
 * leaves the cursor where it was; the input itself knows where it is.
 */
export function selectionAfterChange(
  event: NativeSyntheticEvent<TextInputChangeEventData>,
): { start: number; end: number } | null {
  const node = (event as unknown as { target?: unknown }).target;
  if (!(node instanceof HTMLTextAreaElement || node instanceof HTMLInputElement)) return null;
  const { selectionStart, selectionEnd } = node;
  if (selectionStart === null || selectionEnd === null) return null;
  return { start: selectionStart, end: selectionEnd };
}
