/*
 * Renders the whole kit page and looks for its visible parts: the six section ids in both themes,
 * then the buttons that open the sheet and the select modal. The theme is set in the store before
 * the render. Bottom-sheet is replaced by the library's own mock, and opening the sheet is checked
 * as a call to `present`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { BottomSheetModal } from '@gorhom/bottom-sheet';

import { useThemeStore } from '../theme';
import { KitGallery } from './KitGallery';
import { kitGalleryRequested } from './request';

jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each(['light', 'dark'] as const)(
  'the kit page draws every section in the %s theme',
  (mode) => {
    useThemeStore.setState({ mode });
    render(<KitGallery />);
    for (const id of ['sheets', 'search', 'fields', 'selection', 'tasks', 'files']) {
      expect(screen.getByTestId(`kit-${id}`)).toBeTruthy();
    }
    // The page keeps ten bare digits, 8005553535; the +7 and the punctuation come from the phone
    // field.
    expect(screen.getByDisplayValue('+7 (800) 555-35-35')).toBeTruthy();
    expect(screen.getByText('Заменить фильтр в кофемашине на втором этаже')).toBeTruthy();
  },
);

test('its buttons open the sheet and the selection', () => {
  const present = jest.spyOn(BottomSheetModal.prototype, 'present').mockImplementation(() => {});
  render(<KitGallery />);
  fireEvent.press(screen.getByRole('button', { name: 'Открыть лист' }));
  expect(present).toHaveBeenCalledTimes(1);
  fireEvent.press(screen.getByRole('button', { name: 'Открыть выбор' }));
  // The 2 is the length of the page's starting `people` list, u2 and u1.
  expect(screen.getByRole('button', { name: 'Готово (2)' })).toBeTruthy();
  present.mockRestore();
});

test('only the browser build asks for the kit page', () => {
  expect(kitGalleryRequested()).toBe(false);
});
