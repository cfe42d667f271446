/*
 * Checks the sheet, its rows, the attach menu and the photo opener without the native sheet. The
 * library's mock stands in for the modal, and its present and dismiss methods are spied on so that
 * they write their names to a shared list. Other callbacks write to the same list, which lets a
 * test compare the order of steps and not just whether they happened. The list, the mock counts
 * and the theme are reset before each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { BottomSheetModal } from '@gorhom/bottom-sheet';
import * as Haptics from 'expo-haptics';
import { createRef } from 'react';
import { Keyboard } from 'react-native';

import { darkTheme, lightTheme, useThemeStore } from '../theme';
import { AttachMenu, photoOptions, type AttachMenuHandle } from './AttachMenu';
import { openPhoto } from './openPhoto';
import { BACKDROP_DARK, BACKDROP_LIGHT, Sheet, SheetRow, type SheetHandle } from './Sheet';

// The library's own mock draws the sheet's children straight away, so tests can find rows without
// presenting the sheet first.
jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));

/**
 * The spies go on the prototype because the instance is created inside Sheet and the tests have no
 * hold on it; the cast gives `spyOn` plain method types.
 */
const modalProto = BottomSheetModal.prototype as unknown as {
  present: () => void;
  dismiss: () => void;
};

let calls: string[];
beforeEach(() => {
  // Clears recorded calls but keeps mock implementations, so a test that needs another behaviour
  // sets its own.
  jest.clearAllMocks();
  // The spies look up `calls` when they run, so a fresh array here is enough to separate the
  // tests.
  calls = [];
  jest.spyOn(modalProto, 'present').mockImplementation(() => calls.push('present'));
  jest.spyOn(modalProto, 'dismiss').mockImplementation(() => calls.push('dismiss'));
  // The theme store outlives a render, so without this reset a test that switches to dark would
  // affect the ones after it.
  useThemeStore.setState({ mode: 'light' });
});

describe('Sheet', () => {
  test('the handle presents and dismisses the host sheet, and does nothing before it is in place', () => {
    const ref = createRef<SheetHandle>();
    const view = render(
      <Sheet ref={ref} title="Статус">
        <SheetRow label="Ряд" />
      </Sheet>,
    );
    ref.current?.present();
    ref.current?.dismiss();
    expect(calls).toEqual(['present', 'dismiss']);
    view.unmount();
    expect(() => ref.current?.present()).not.toThrow();
  });

  test('the title is a header and the cancel button closes the sheet', () => {
    render(
      <Sheet title="Фильтры" cancelLabel="Отмена">
        <SheetRow label="Все" />
      </Sheet>,
    );
    expect(screen.getByRole('header', { name: 'Фильтры' })).toBeTruthy();
    // No ref is passed here: the button reaches the modal by itself, so dismissing does not depend
    // on the caller holding a handle.
    fireEvent.press(screen.getByRole('button', { name: 'Отмена' }));
    expect(calls).toEqual(['dismiss']);
  });

  // The opacities are repeated as numbers, so changing a constant fails the test even though the
  // constants are compared as well.
  test.each([
    ['light', 0.12],
    ['dark', 0.25],
  ] as const)('the sheet floats clear of the edges with the %s backdrop', (mode, opacity) => {
    useThemeStore.setState({ mode });
    render(<Sheet />);
    const modal = screen.UNSAFE_getByType(BottomSheetModal);
    // The inset of 20 is the minimum gap of 12 plus 8, the result for any bottom safe area of up
    // to 12.
    expect(modal.props).toMatchObject({
      detached: true,
      enableDynamicSizing: true,
      bottomInset: 20,
    });
    // The backdrop is called as a plain function, which works because it uses no hooks; the
    // returned element's props can then be read without rendering it.
    const backdrop = modal.props.backdropComponent({ animatedIndex: {}, animatedPosition: {} });
    expect(backdrop.props).toMatchObject({ opacity, pressBehavior: 'close', appearsOnIndex: 0 });
    expect(opacity).toBe(mode === 'dark' ? BACKDROP_DARK : BACKDROP_LIGHT);
  });
});

describe('SheetRow', () => {
  // The false case separates "not selected" from "not selectable": it gives haptics but draws no
  // check.
  test.each([
    ['absent', undefined, 0],
    ['false', false, 1],
    ['true', true, 1],
  ])('with `selected` %s a press gives %i selection haptics', (_, selected, haptics) => {
    const order: string[] = [];
    // The body of an async function runs at once up to its first await, so "haptic" is recorded
    // during the press and the order below is reliable.
    (Haptics.selectionAsync as jest.Mock).mockImplementation(async () => {
      order.push('haptic');
    });
    render(<SheetRow label="Занят" selected={selected} onPress={() => order.push('press')} />);
    fireEvent.press(screen.getByRole('button'));
    expect(Haptics.selectionAsync).toHaveBeenCalledTimes(haptics);
    expect(order).toEqual(haptics ? ['haptic', 'press'] : ['press']);
    expect(screen.queryByTestId('icon-check') !== null).toBe(selected === true);
  });

  test('a hint joins the label for screen readers; without one no label is set', () => {
    const { rerender } = render(<SheetRow label="Выйти" hint="На всех устройствах" />);
    expect(screen.getByRole('button').props.accessibilityLabel).toBe('Выйти. На всех устройствах');
    // Rerendering the same row without a hint shows that the joined label goes away again.
    rerender(<SheetRow label="Прочитать всё" />);
    expect(screen.getByRole('button').props.accessibilityLabel).toBeUndefined();
  });

  test('a disabled row ignores presses', () => {
    const onPress = jest.fn();
    // `selected` is set so that the row would give haptics if enabled, and so that the state below
    // holds both keys.
    render(<SheetRow label="Закрепить" disabled selected={false} onPress={onPress} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByRole('button').props.accessibilityState).toEqual({
      selected: false,
      disabled: true,
    });
  });

  test('a danger row draws its icon and label in the danger colour', () => {
    render(<SheetRow icon="trash-2" label="Удалить" danger />);
    expect(screen.getByText('Удалить')).toHaveStyle({ color: lightTheme.danger });
    expect(screen.getByTestId('icon-trash-2')).toHaveStyle({ color: lightTheme.danger });
  });
});

describe('AttachMenu', () => {
  test('open dismisses the keyboard first; a row closes the sheet, then names its source', () => {
    // Writes to the same list as the sheet spies, which is what proves that the keyboard goes
    // before the sheet comes.
    const dismissKeyboard = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {
      calls.push('keyboard');
    });
    const ref = createRef<AttachMenuHandle>();
    render(<AttachMenu ref={ref} onPick={(source) => calls.push(`pick:${source}`)} />);
    ref.current?.open();
    expect(calls).toEqual(['keyboard', 'present']);
    // None of the default options has a hint, so the rows carry no explicit label and are found by
    // their text.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(screen.getByText('Камера')).toBeTruthy();
    expect(screen.getByText('Фото и видео')).toBeTruthy();
    // The event starts at the text and goes up to the nearest press handler, which is the row's.
    fireEvent.press(screen.getByText('Файл'));
    expect(calls).toEqual(['keyboard', 'present', 'dismiss', 'pick:document']);
    // `clearAllMocks` would leave this spy in place, and later tests would then get "keyboard" in
    // their lists.
    dismissKeyboard.mockRestore();
  });

  test('photoOptions offers removal only when a photo is set, drawn as danger', () => {
    expect(photoOptions(false).map((o) => o.source)).toEqual(['camera', 'gallery']);
    expect(photoOptions(true)).toEqual([
      { source: 'camera', icon: 'camera', label: 'Сфотографировать' },
      { source: 'gallery', icon: 'image', label: 'Выбрать из галереи' },
      { source: 'remove', icon: 'trash-2', label: 'Удалить фото' },
    ]);
    // Set before rendering so that the colours are checked against the dark theme, the light one
    // being covered by the danger row test above.
    useThemeStore.setState({ mode: 'dark' });
    render(<AttachMenu onPick={() => {}} options={photoOptions(true)} />);
    expect(screen.getByText('Удалить фото')).toHaveStyle({ color: darkTheme.danger });
    expect(screen.getByText('Сфотографировать')).toHaveStyle({ color: darkTheme.text });
  });

  // An empty array is kept as given, since the default options replace only an undefined prop. The
  // keyboard does not show up in the list because this test does not spy on it.
  test('an empty list opens an empty sheet', () => {
    const ref = createRef<AttachMenuHandle>();
    render(<AttachMenu ref={ref} onPick={() => {}} options={[]} />);
    ref.current?.open();
    expect(calls).toEqual(['present']);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});

// The id holds a slash to show that it is passed on unchanged, without encoding or splitting.
test('openPhoto shows one stored photo in the media viewer', () => {
  const navigate = jest.fn();
  openPhoto({ navigate }, 'f/1');
  expect(navigate).toHaveBeenCalledWith('MediaViewer', {
    items: [{ id: 'f/1', kind: 'image', mime: 'image/jpeg', name: 'photo.jpg', hasThumb: false }],
  });
});
