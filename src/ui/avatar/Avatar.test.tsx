/*
 * Pins how avatars look for people and chats, from the pure sizing helpers up to the rendered
 * components. The size table comes first, and later tests reuse its numbers as styles on the drawn
 * marks. Chats come from one fixture whose peer is busy, so a missing status mark follows from the
 * chat's type or the props. The last group checks the status table that both the avatar's mark and
 * the `UserStatus` label draw from.
 */
import { render, screen } from '@testing-library/react-native';

import type { Chat } from '../../core/store';
import { colorFor } from '../../core/store';
import { lightTheme } from '../theme';
import {
  Avatar,
  avatarMarks,
  avatarRadius,
  ChatAvatar,
  chatShape,
  PersonAvatar,
  personAvatarProps,
} from './Avatar';
import { userStatus, userStatusColor, userStatusLabel, USER_STATUSES } from './statuses';
import { UserStatus } from './UserStatus';

/**
 * Read from the environment rather than written out, because the test setup picks a new port for
 * each test file.
 */
const API = process.env.EXPO_PUBLIC_API_URL;

/**
 * Holds just the fields the avatar code reads; the cast hides the rest, which are undefined.
 * `fields` is spread last, so a test's values win.
 */
function chat(fields: Partial<Chat>): Chat {
  return {
    id: 'c1',
    type: 'direct',
    name: 'Пётр Иванов',
    avatarInitial: 'ПИ',
    avatarColor: '#123456',
    avatarFileId: null,
    peerStatus: 'busy',
    ...fields,
  } as Chat;
}

describe('the marks', () => {
  // At 28 the status would be 11 across (28 × 0.4 = 11.2), so the minimum of 14 applies; its
  // offset is 28 × 0.146 − 7 = −2.9, rounded to −3. At 64 the border grows to 3, leaving (26 − 6)
  // × 0.66 = 13.2, so an icon of 13.
  test.each([
    [28, 14, 2, -3, 7, 8, 0],
    [36, 14, 2, -2, 7, 11, 0],
    [44, 18, 2, -3, 9, 13, 0],
    [48, 19, 2, -2, 10, 14, 0],
    [64, 26, 3, -4, 13, 19, 0],
  ])(
    'size %i: status %i across, border %i, offset %i, icon %i; online dot %i at %i',
    (size, w, b, o, icon, dot, dotOffset) => {
      expect(avatarMarks(size)).toEqual({
        status: { size: w, border: b, offset: o, icon },
        online: { size: dot, border: 2, offset: dotOffset },
      });
    },
  );

  test('radius and shape', () => {
    expect(avatarRadius(40)).toBe(20);
    expect(avatarRadius(40, 'rounded')).toBe(12);
    expect(chatShape(chat({ type: 'group' }))).toBe('rounded');
    expect([
      chatShape(chat({ type: 'direct' })),
      chatShape(chat({ type: 'saved' })),
      chatShape(null),
    ]).toEqual(['circle', 'circle', 'circle']);
  });
});

describe('Avatar', () => {
  test('without a photo it is the initials on the colour', () => {
    render(<Avatar initial="АС" color="#ff0000" size={50} />);
    // Two letters take 0.36 of the size: 50 × 0.36 = 18.
    expect(screen.getByText('АС')).toHaveStyle({ fontSize: 18 });
    expect(screen.queryByTestId('avatar-photo')).toBeNull();
  });

  test('one letter is drawn larger than two', () => {
    render(<Avatar initial="А" color="#ff0000" size={50} />);
    // A single letter takes 0.42 of the size: 50 × 0.42 = 21.
    expect(screen.getByText('А')).toHaveStyle({ fontSize: 21 });
  });

  test('a photo covers the face from the full file, with the initials kept underneath', () => {
    render(<Avatar initial="АС" color="#ff0000" fileId="f1" />);
    const photo = screen.getByTestId('avatar-photo');
    // The image view takes its source as a list.
    expect(photo.props.source).toEqual([
      { uri: `${API}/files/f1`, cacheKey: 'file:f1', headers: {} },
    ]);
    expect(photo.props.recyclingKey).toBe('f1');
    // The photo is laid over the initials instead of replacing them, so they still show while it
    // loads or if it fails.
    expect(screen.getByText('АС')).toBeTruthy();
  });

  test('a circle of 44 shows the status mark and the online dot, bordered in the ring colour', () => {
    // No size is given, so this also pins the default: 18, −3, 9 and 13 are the table's row for
    // 44.
    render(<Avatar initial="А" color="#000" status="busy" online ring="#abcdef" />);
    const mark = screen.getByLabelText('Статус: Занят');
    expect(mark).toHaveStyle({
      width: 18,
      top: -3,
      right: -3,
      backgroundColor: lightTheme.statusPostponed,
      borderColor: '#abcdef',
    });
    expect(screen.getByTestId('icon-minus')).toHaveStyle({ fontSize: 9 });
    expect(screen.getByTestId('avatar-online')).toHaveStyle({
      width: 13,
      bottom: 0,
      right: 0,
      backgroundColor: lightTheme.online,
    });
  });

  test('the ring defaults to the background colour', () => {
    render(<Avatar initial="А" color="#000" online />);
    expect(screen.getByTestId('avatar-online')).toHaveStyle({ borderColor: lightTheme.background });
  });

  // Both marks are asked for in each case, so their absence comes from the shape or the size. 27
  // is one below `MARKS_MIN_SIZE`.
  test.each([
    ['a rounded avatar', { shape: 'rounded' as const, size: 44 }],
    ['an avatar smaller than 28', { size: 27 }],
  ])('%s shows neither mark', (_, props) => {
    render(<Avatar initial="А" color="#000" status="busy" online {...props} />);
    expect(screen.queryByTestId('avatar-status')).toBeNull();
    expect(screen.queryByTestId('avatar-online')).toBeNull();
  });

  // An unknown key gives no table entry, so the avatar skips the mark instead of failing on a
  // missing icon or colour.
  test('a status outside the table draws no mark', () => {
    render(<Avatar initial="А" color="#000" status="sleeping" />);
    expect(screen.queryByTestId('avatar-status')).toBeNull();
  });
});

describe('PersonAvatar and ChatAvatar', () => {
  test('a person is a circle of initials from the name and a colour from the id', () => {
    expect(personAvatarProps('u-1', 'Анна Смирнова', null)).toEqual({
      initial: 'АС',
      color: colorFor('u-1'),
      fileId: null,
      status: null,
    });
    // Without an id every such avatar has the colour of the empty text.
    expect(personAvatarProps(undefined, 'Анна', 'f1', 'busy').color).toBe(colorFor(''));
    render(<PersonAvatar userId="u-1" name="Анна Смирнова" online />);
    expect(screen.getByText('АС')).toBeTruthy();
    expect(screen.getByTestId('avatar-online')).toBeTruthy();
  });

  // The fixture is busy throughout; `ChatAvatar` passes the status on just when `showStatus` is
  // set and the type is direct.
  test("a direct chat with showStatus carries the peer's status; a group never does and is rounded", () => {
    const { rerender } = render(<ChatAvatar chat={chat({ type: 'direct' })} showStatus />);
    expect(screen.getByLabelText('Статус: Занят')).toBeTruthy();
    expect(screen.getByTestId('icon-minus')).toBeTruthy();
    rerender(<ChatAvatar chat={chat({ type: 'group', avatarInitial: 'КЗ' })} showStatus />);
    expect(screen.queryByTestId('avatar-status')).toBeNull();
    rerender(<ChatAvatar chat={chat({ type: 'direct' })} />);
    expect(screen.queryByTestId('avatar-status')).toBeNull();
  });

  test('the saved chat is the bookmark circle', () => {
    // The saved chat returns before its initials and colour are used. The radius is 48 / 2 = 24
    // and the icon 48 × 0.46 = 22.08, rounded to 22.
    render(<ChatAvatar chat={chat({ type: 'saved' })} size={48} />);
    expect(screen.getByLabelText('Избранное')).toHaveStyle({
      backgroundColor: lightTheme.accent,
      borderRadius: 24,
    });
    expect(screen.getByTestId('icon-bookmark')).toHaveStyle({ fontSize: 22, color: '#fff' });
  });
});

describe('work statuses', () => {
  test('the table, in the order of the profile', () => {
    // The third column holds theme keys, not colours; the avatar looks them up as
    // `theme[entry.color]`, so renaming a theme colour must reach this table too.
    expect(USER_STATUSES.map((s) => [s.key, s.label, s.color, s.icon])).toEqual([
      ['on_shift', 'На смене', 'online', 'briefcase'],
      ['busy', 'Занят', 'statusPostponed', 'minus'],
      ['day_off', 'Выходной', 'textSecondary', 'coffee'],
      ['vacation', 'В отпуске', 'statusProgress', 'sun'],
    ]);
  });

  test.each([null, undefined, '', 'sleeping'])('%j is no status', (key) => {
    // With no status the label is null, but the colour still falls back to `textSecondary`, so
    // callers can always use it as a style.
    expect(userStatus(key)).toBeNull();
    expect(userStatusLabel(key)).toBeNull();
    expect(userStatusColor(key, lightTheme)).toBe(lightTheme.textSecondary);
    render(<UserStatus status={key} />);
    expect(screen.toJSON()).toBeNull();
  });

  test('UserStatus is a dot and the label in the status colour', () => {
    render(<UserStatus status="vacation" center />);
    expect(screen.getByLabelText('Статус: В отпуске')).toHaveStyle({ alignSelf: 'center' });
    expect(screen.getByText('В отпуске')).toHaveStyle({
      color: lightTheme.statusProgress,
      fontSize: 13,
    });
    // The label may grow with the system font up to 1.5 times, whereas the avatar's initials are
    // held at 1 to fit their circle.
    expect(screen.getByText('В отпуске').props.maxFontSizeMultiplier).toBe(1.5);
  });
});
