/*
 * Renders one contact row per case, finds it by its visible title and presses it, so the fallback
 * title and the press handler are checked through the same element.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { contactRecord } from '../../test/factories';
import { ContactRow } from './contactRow';

test.each([
  [
    'a person with a name and a position',
    { name: 'Анна Орлова', position: 'Повар' },
    'Анна Орлова',
  ],
  [
    'a person without a name',
    { name: '', position: null, companies: [] },
    'Удалённый пользователь',
  ],
])('%s: the title, and a press hands on the record', (_, over, title) => {
  const contact = contactRecord(over);
  const onPress = jest.fn();
  render(<ContactRow contact={contact} onPress={onPress} />);
  fireEvent.press(screen.getByText(title));
  // The handler receives the contact record, not the press event.
  expect(onPress).toHaveBeenCalledWith(contact);
});
