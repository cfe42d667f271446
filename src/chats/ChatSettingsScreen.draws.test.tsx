import { act, fireEvent, screen } from '@testing-library/react-native';

import { SEED } from '../../devserver/seed';
import { useChatStore } from '../core/store';
import { actUntil } from '../test/accountScreens';
import { signInAs, signOut } from '../test/accountBackend';
import { startBackend, type Backend } from '../test/backend';
import { renderRoute } from '../test/messagingScreens';
import type { RenderCounter } from '../test/renderCounter';
import { ChatSettingsScreen } from './ChatSettingsScreen';

jest.mock('../platform/notifications', () => ({ notificationService: null }));
jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));

// On a phone a shared value is one object for the life of its component; the
// library's Jest stand-in makes a new one at every draw, which would change the
// list's draw function by itself.
jest.mock('react-native-reanimated', () => {
  const mock = require('react-native-reanimated/mock');
  const { useState } = require('react');
  return {
    ...mock,
    useSharedValue: (init: unknown) => useState(() => mock.useSharedValue(init))[0],
  };
});

// The rows stay memoised inside; the counted wrapper draws each time the list's
// draw function makes the row, so its count is the number of those calls.
jest.mock('./members', () => {
  const actual = jest.requireActual('./members');
  const { renderCounter } = require('../test/renderCounter');
  const counter = renderCounter(actual.MemberRow, (p: { member: { id: string } }) => p.member.id);
  return { ...actual, MemberRow: counter.Counted, rowsCounter: counter };
});
jest.mock('./mediaViews', () => {
  const actual = jest.requireActual('./mediaViews');
  const { renderCounter } = require('../test/renderCounter');
  const counter = renderCounter(actual.FileItem, (p: { file: { id: string } }) => p.file.id);
  return { ...actual, FileItem: counter.Counted, rowsCounter: counter };
});
const memberRows: RenderCounter<object> = jest.requireMock('./members').rowsCounter;
const fileRows: RenderCounter<object> = jest.requireMock('./mediaViews').rowsCounter;

const R = SEED.rooms;
const U = SEED.users;

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend({ seed: true });
});
afterAll(async () => {
  await backend.close();
});
afterEach(async () => {
  await signOut();
  useChatStore.getState().reset();
});

const draws = (counter: RenderCounter<object>) =>
  [...counter.counts.values()].reduce((a, b) => a + b, 0);

/** Draws the screen again for a change that no entry of the list shows. */
function toggleMutedInStore(chatId: string) {
  act(() =>
    useChatStore.setState((s) => ({
      chats: s.chats.map((c) => (c.id === chatId ? { ...c, muted: !c.muted } : c)),
    })),
  );
}

test.each([
  ['the members tab', undefined, memberRows, () => screen.findByText(/\(вы\)$/)],
  ['the files tab', 'files', fileRows, () => screen.findAllByText(/^report-\d+\.txt$/)],
])(
  'on %s the list keeps its draw function while the screen draws again for the header',
  async (_name, tab, rows, shown) => {
    await signInAs(U.anna);
    await useChatStore.getState().loadRooms();
    renderRoute(ChatSettingsScreen, 'ChatSettings', { chatId: R.coffeeAll, tab });
    await actUntil(
      () => {},
      () => !!useChatStore.getState().settingsByRoom[R.coffeeAll],
    );
    await shown();
    rows.reset();

    toggleMutedInStore(R.coffeeAll);
    expect(screen.getByLabelText('Включить уведомления')).toBeTruthy();
    toggleMutedInStore(R.coffeeAll);
    expect(screen.getByLabelText('Выключить уведомления')).toBeTruthy();
    expect(draws(rows)).toBe(0);

    // Rows shown anew are drawn, so the count does see the draw function's calls.
    fireEvent.press(screen.getByText('Ссылки'));
    fireEvent.press(screen.getByText(tab === 'files' ? 'Файлы' : /^Участники/));
    expect(draws(rows)).toBeGreaterThan(0);
  },
);
