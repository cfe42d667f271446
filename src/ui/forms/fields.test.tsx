/*
 * Checks the phone input, the text field, the form screen, the keyboard height hook and the
 * editable photo. The phone tests work through a small holder that feeds reported digits back, and
 * their helpers edit the text on show, so each key passes through the mask and returns. The
 * keyboard tests swap `Keyboard.addListener` for one that stores handlers by event name, then call
 * those handlers by hand inside `act`. They restore it at the end so that later tests do not get
 * the replacement.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Keyboard, ScrollView, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Text } from '../kit';
import { lightTheme } from '../theme';
import { EditablePhoto } from './EditablePhoto';
import { FormScreen } from './FormScreen';
import { useKeyboardHeight } from './keyboard';
import { PhoneInput } from './PhoneInput';
import { TextField } from './TextField';

/** A caller that holds the digits, as a form does, and records each report. */
function PhoneHolder({ start = '', reports }: { start?: string; reports: string[] }) {
  const [digits, setDigits] = useState(start);
  return (
    <PhoneInput
      value={digits}
      onChangeText={(d) => {
        // Every report is kept, even one equal to the last, so tests can check how many were made
        // as well as the final one.
        reports.push(d);
        setDigits(d);
      }}
    />
  );
}

/**
 * Found by placeholder, since that prop stays the same while the shown text changes.
 */
const field = () => screen.getByPlaceholderText('+7 (___) ___-__-__');
const shown = () => field().props.value as string;

/** Keys typed one by one at the end of the text, as a keyboard does. */
function type(keys: string) {
  // `shown()` is read again for each key because the mask may have added characters: after "912"
  // the text is "+7 (912)", and the next key goes behind the bracket.
  for (const key of keys) fireEvent.changeText(field(), shown() + key);
}
function backspace() {
  // Removes the last character on show, which may be a bracket and not a digit.
  fireEvent.changeText(field(), shown().slice(0, -1));
}

describe('PhoneInput', () => {
  test('a first 8 is the trunk prefix: the mask starts and no digit is reported', () => {
    const reports: string[] = [];
    render(<PhoneHolder reports={reports} />);
    type('8');
    expect(shown()).toBe('+7 (');
    // The mask is open although the held digits are still empty, so the text on show cannot be
    // derived from the digits alone: '' may stand for an empty field or for "+7 (".
    expect(reports).toEqual(['']);
  });

  // Each row types eleven keys and drops just the first. The later 7s and 8s, even one straight
  // after the prefix, belong to the number.
  test.each([
    ['after a trunk 8', '89123456789', '9123456789', '+7 (912) 345-67-89'],
    ['an 800 number after the trunk 8', '88005553535', '8005553535', '+7 (800) 555-35-35'],
    ['an 812 number after the prefix 7', '78121234567', '8121234567', '+7 (812) 123-45-67'],
    ['a 7xx national part after a trunk 8', '87771234567', '7771234567', '+7 (777) 123-45-67'],
    ['a national part of 7s and 8s', '87878787878', '7878787878', '+7 (787) 878-78-78'],
  ])('typing %s keeps every digit', (_, keys, digits, text) => {
    const reports: string[] = [];
    render(<PhoneHolder reports={reports} />);
    type(keys);
    expect(reports.at(-1)).toBe(digits);
    expect(shown()).toBe(text);
  });

  test('typing the ten digits shows the full mask', () => {
    const reports: string[] = [];
    render(<PhoneHolder reports={reports} />);
    type('9123456789');
    expect(shown()).toBe('+7 (912) 345-67-89');
    expect(reports.at(-1)).toBe('9123456789');
  });

  // Length decides for an unmasked paste: "88005553535" has eleven digits and loses its first 8,
  // while "8001234567" has ten and keeps it.
  test.each([
    ['+7 (912) 345-67-89', '9123456789'],
    ['88005553535', '8005553535'],
    ['8001234567', '8001234567'],
  ])('pasting %s into the empty field reports %s', (text, digits) => {
    const reports: string[] = [];
    render(<PhoneHolder reports={reports} />);
    fireEvent.changeText(field(), text);
    // Compares the whole list, so a paste must give a single report.
    expect(reports).toEqual([digits]);
  });

  // In the last row the text becomes "+7 (91+7 (800) 555-35-35"; the typed 91 is dropped instead
  // of being joined to the pasted number.
  test.each([
    ['after the shown "+7 ("', '8', '88005553535', '8005553535'],
    ['in its full mask after "+7 ("', '8', '+7 (912) 345-67-89', '9123456789'],
    ['after two typed digits', '91', '+7 (800) 555-35-35', '8005553535'],
  ])(
    'a whole number pasted %s is read on its own, and the input lets it through',
    (_, keys, paste, digits) => {
      const reports: string[] = [];
      render(<PhoneHolder reports={reports} />);
      type(keys);
      const text = `${shown()}${paste}`;
      // The platform cuts an edit to maxLength before it reports it.
      expect(text.length).toBeLessThanOrEqual(field().props.maxLength);
      fireEvent.changeText(field(), text);
      expect(reports.at(-1)).toBe(digits);
    },
  );

  test('a digit typed into a full number changes nothing', () => {
    const reports: string[] = [];
    render(<PhoneHolder start="9123456789" reports={reports} />);
    // The extra 5 makes eleven national digits. The held number must win; keeping the first ten
    // would give 9125345678.
    fireEvent.changeText(field(), '+7 (9125) 345-67-89');
    expect(reports.at(-1)).toBe('9123456789');
    expect(shown()).toBe('+7 (912) 345-67-89');
  });

  test('held digits starting with 7 or 8 are shown and edited whole', () => {
    const reports: string[] = [];
    render(<PhoneHolder start="8001234567" reports={reports} />);
    expect(shown()).toBe('+7 (800) 123-45-67');
    backspace();
    // Comparing the whole list also shows that mounting with a start value reports nothing. The
    // leading 8 stays, as held digits are not searched for a prefix again.
    expect(reports).toEqual(['800123456']);
    type('7');
    expect(reports.at(-1)).toBe('8001234567');
    expect(shown()).toBe('+7 (800) 123-45-67');
  });

  test('backspace over a bracket takes the digit before it; on a bare "+7 (" it empties', () => {
    const reports: string[] = [];
    render(<PhoneHolder reports={reports} />);
    type('912');
    expect(shown()).toBe('+7 (912)');
    // The edit removes just the ")", leaving 912 in the text, so the input itself has to drop the
    // 2; otherwise the mask would put the bracket back and deletion would be stuck.
    backspace();
    expect(shown()).toBe('+7 (91');
    backspace();
    expect(shown()).toBe('+7 (9');
    // Leaves "+7 (" as the edited text, the same text that typing 8 shows, yet here the field must
    // empty. The result depends on what was shown before the edit.
    backspace();
    expect(shown()).toBe('');
    expect(reports.at(-1)).toBe('');
    type('8');
    expect(shown()).toBe('+7 (');
    backspace();
    expect(shown()).toBe('');
  });

  test('the field takes the phone keypad and the label "Телефон"', () => {
    render(<PhoneHolder reports={[]} />);
    expect(field().props).toMatchObject({ keyboardType: 'phone-pad' });
    expect(screen.getByText('Телефон')).toBeTruthy();
  });
});

describe('TextField', () => {
  test('an error replaces the hint and colours the border', () => {
    render(<TextField label="Имя" hint="Как вас видят" error="Слишком длинное" />);
    // The hint has to be gone, not merely joined by the error.
    expect(screen.queryByText('Как вас видят')).toBeNull();
    expect(screen.getByText('Слишком длинное')).toHaveStyle({ color: lightTheme.danger });
    expect(screen.getByTestId('text-field-card')).toHaveStyle({ borderColor: lightTheme.danger });
  });

  test('a field that is not editable is at half opacity and takes no text', () => {
    render(<TextField label="Телефон" value="+7" editable={false} />);
    expect(screen.getByDisplayValue('+7').props.editable).toBe(false);
    expect(screen.getByTestId('text-field-card')).toHaveStyle({ opacity: 0.5 });
  });

  test('the caller wins for the placeholder colour and the vertical alignment', () => {
    render(<TextField placeholder="Текст" placeholderTextColor="red" multiline />);
    expect(screen.getByPlaceholderText('Текст').props).toMatchObject({
      placeholderTextColor: 'red',
      textAlignVertical: 'top',
      multiline: true,
    });
  });
});

describe('FormScreen', () => {
  // Only the bottom is not zero, so the padding checked below can be traced to it: 34 + 24 = 58.
  const insets = { top: 0, left: 0, right: 0, bottom: 34 };

  test('the content ends the safe-area inset plus 24 above the bottom', () => {
    render(
      <SafeAreaInsetsContext.Provider value={insets}>
        <FormScreen footer={<Text>Подвал</Text>}>
          <Text>Поле</Text>
        </FormScreen>
      </SafeAreaInsetsContext.Provider>,
    );
    const scroll = screen.UNSAFE_getByType(ScrollView);
    expect(scroll.props.keyboardShouldPersistTaps).toBe('handled');
    // The style is an array, so the check looks for one entry in it and leaves the others free.
    expect(scroll.props.contentContainerStyle).toContainEqual({ paddingBottom: 58 });
    expect(screen.getByText('Подвал')).toBeTruthy();
  });

  test('it yields the part of itself that the keyboard covers, and nothing once it hides', () => {
    const listeners: Record<string, (e?: unknown) => void> = {};
    const addListener = jest.spyOn(Keyboard, 'addListener').mockImplementation(((
      name: string,
      fn: (e?: unknown) => void,
    ) => {
      // Holds one handler per event name; a second subscription to the same name would replace the
      // first.
      listeners[name] = fn;
      return { remove: jest.fn() };
    }) as unknown as typeof Keyboard.addListener);
    // The frame's height in the window: 800 until the window makes room for the keyboard.
    let height = 800;
    render(
      <FormScreen>
        <Text>Поле</Text>
      </FormScreen>,
    );
    const frame = screen.root;
    // The first `View` in the tree is the frame, and its instance is needed because the measuring
    // method is replaced on it.
    const native = screen.UNSAFE_getAllByType(View)[0].instance as {
      measureInWindow: (cb: (x: number, y: number, w: number, h: number) => void) => void;
    };
    // `height` is read at each call, so assigning it later changes what the next measurement
    // returns.
    native.measureInWindow = (cb) => cb(0, 0, 400, height);
    expect(frame).toHaveStyle({ paddingBottom: 0 });
    // The frame ends at 800 and the keyboard starts at 500, so 300 is covered.
    act(() => listeners.keyboardDidShow({ endCoordinates: { screenY: 500, height: 300 } }));
    expect(frame).toHaveStyle({ paddingBottom: 300 });
    // Now the window has shrunk and the frame ends at 500, just where the keyboard begins. The
    // layout event makes the screen measure again, and keeping the 300 would leave a double gap.
    height = 500;
    fireEvent(frame, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height } } });
    expect(frame).toHaveStyle({ paddingBottom: 0 });
    // The frame is tall again, so a keyboard edge still remembered at 500 would bring back the
    // 300.
    height = 800;
    act(() => listeners.keyboardDidHide());
    expect(frame).toHaveStyle({ paddingBottom: 0 });
    addListener.mockRestore();
  });
});

test('useKeyboardHeight is 0 until the keyboard has shown, then its height, and lets go at the end', () => {
  const listeners: Record<string, (e?: unknown) => void> = {};
  const removed: string[] = [];
  const addListener = jest.spyOn(Keyboard, 'addListener').mockImplementation(((
    name: string,
    fn: (e?: unknown) => void,
  ) => {
    listeners[name] = fn;
    return { remove: () => removed.push(name) };
  }) as unknown as typeof Keyboard.addListener);
  const { result, unmount } = renderHook(() => useKeyboardHeight());
  expect(result.current).toBe(0);
  act(() => listeners.keyboardDidShow({ endCoordinates: { height: 280, screenY: 520 } }));
  expect(result.current).toBe(280);
  // An event without coordinates must give 0 instead of throwing; coming after 280, it also shows
  // that the old height is not kept.
  act(() => listeners.keyboardDidShow({}));
  expect(result.current).toBe(0);
  // Raises the height again, so that the 0 after hiding comes from the hide event and is not left
  // over from the step before.
  act(() => listeners.keyboardDidShow({ endCoordinates: { height: 280 } }));
  act(() => listeners.keyboardDidHide());
  expect(result.current).toBe(0);
  unmount();
  // Sorted because both subscriptions must be released but their order does not matter.
  expect(removed.sort()).toEqual(['keyboardDidHide', 'keyboardDidShow']);
  addListener.mockRestore();
});

describe('EditablePhoto', () => {
  test('a local picture wins over the server photo', () => {
    render(
      <EditablePhoto localUri="file:///picked.jpg" fileId="f1" initial="АП" color="#123456" />,
    );
    expect(screen.getByTestId('editable-photo-local')).toBeTruthy();
    // Initials are passed too, so their absence shows that the local picture takes their place.
    expect(screen.queryByText('АП')).toBeNull();
    expect(screen.getByRole('button', { name: 'Изменить фото' })).toBeTruthy();
  });

  test('while busy a tap does nothing and the photo says it is busy', () => {
    const onPress = jest.fn();
    render(<EditablePhoto initial="АП" color="#123456" busy onPress={onPress} />);
    const photo = screen.getByRole('button', { name: 'Изменить фото' });
    fireEvent.press(photo);
    expect(onPress).not.toHaveBeenCalled();
    // Both flags are checked: `busy` tells assistive technology why, and `disabled` that a tap has
    // no effect.
    expect(photo.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    // Being busy does not hide the picture; the initials stay on show.
    expect(screen.getByText('АП')).toBeTruthy();
  });
});
