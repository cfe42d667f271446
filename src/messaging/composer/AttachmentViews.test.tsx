/*
 * Renders the source chips on their own and checks their order, their background colour and the
 * source that a press passes to onPick.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { lightTheme } from '../../ui/theme';
import { SourceChips } from './AttachmentViews';

// Jest lifts this above the imports, so whatever they load gets a null notification service
// instead of the platform module.
jest.mock('../../platform/notifications', () => ({ notificationService: null }));

test('the source chips stand on the opaque surface, in order, and hand over their source', () => {
  const onPick = jest.fn();
  render(<SourceChips onPick={onPick} />);
  const chips = screen.getAllByRole('button');
  expect(chips.map((c) => c.props.accessibilityLabel)).toEqual(['Камера', 'Фото и видео', 'Файл']);
  // The composer floats over the messages: a see-through chip is hard to read over them.
  for (const chip of chips) {
    expect(StyleSheet.flatten(chip.props.style)).toMatchObject({
      backgroundColor: lightTheme.surface,
    });
  }
  fireEvent.press(screen.getByLabelText('Файл'));
  expect(onPick).toHaveBeenCalledWith('document');
});
