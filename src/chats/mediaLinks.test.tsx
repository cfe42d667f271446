/*
 * Presses rows of the link list and checks what reaches the system's URL opener and which toasts
 * appear. `Linking.openURL` is replaced in each pressing test, so nothing is really opened.
 * Addresses come in as the server might send them, with odd case, spaces or direction controls.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { useToastStore } from '../ui/kit';
import type { MediaItem } from './mediaPages';
import { LinkItem } from './mediaViews';

jest.mock('../platform/notifications', () => ({ notificationService: null }));

const link = (url: string, title?: string): MediaItem => ({
  id: 'l1',
  createdAt: '2030-03-07T10:00:00.000Z',
  senderName: 'Анна',
  topicId: 'tp1',
  messageId: 'm1',
  url,
  title,
});

const toasts = () => useToastStore.getState().toasts.map((t) => t.message);

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // The toast store is shared by the tests of this file, and they compare its whole content.
  useToastStore.setState({ toasts: [] });
});
afterEach(() => {
  // Gives `Linking.openURL` its own implementation back after each spy.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('a row of the "Ссылки" list', () => {
  // Outer spaces and the direction control are removed, while an upper-case scheme is accepted and
  // passed on as written.
  test.each([
    ['https://a.ru/x', 'https://a.ru/x'],
    [' HTTP://a.ru ', 'HTTP://a.ru'],
    ['https://evil.ru/\u202Eur.knab//:sptth', 'https://evil.ru/ur.knab//:sptth'],
  ])('opens %j as %j', (url, opened) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<LinkItem link={link(url, 'Страница')} />);
    fireEvent.press(screen.getByText('Страница'));
    expect(open).toHaveBeenCalledWith(opened);
    expect(toasts()).toEqual([]);
  });

  test.each([
    'javascript:alert(document.cookie)',
    'file:///data/user/0/ru.company.messenger/files/outbox-u1.json',
    'intent://scan#Intent;scheme=zxing;package=com.evil;end',
    'data:text/html,<script>alert(1)</script>',
    'content://com.android.contacts/contacts',
    'tel:+79990000000',
    '',
    '\u202Ehttps://',
  ])('refuses %j with the toast', (url) => {
    // The replaced opener would succeed, so the toast can come only from the refusal, not from a
    // failed opening.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<LinkItem link={link(url, 'Страница')} />);
    fireEvent.press(screen.getByText('Страница'));
    expect(open).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['Не удалось открыть ссылку']);
  });

  test('the address is drawn without bidirectional controls', () => {
    render(<LinkItem link={link('https://evil.ru/\u202Eur.knab//:sptth\u202C')} />);
    // Without a title the address is the title and the subtitle.
    expect(screen.getAllByText('https://evil.ru/ur.knab//:sptth')).toHaveLength(2);
  });
});
