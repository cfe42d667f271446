/*
 * Runs the member list of the chat settings screen and the media paging hook against a test
 * backend, with the real chat store between them. One backend and one world are started for the
 * whole file, so seeded users, rooms and photos outlive a single test, while the session, the
 * planned faults and the store are cleared after each. The member tests seed a group, sign its
 * first user in and render the screen. The media tests seed their photos once, then drive the hook
 * directly while delaying or failing chosen requests.
 */
import { act, fireEvent, renderHook, screen, waitFor } from '@testing-library/react-native';

import { useChatStore, type ChatMember } from '../core/store';
import { startBackend, type Backend } from '../test/backend';
import { ChatWorld, recordRequests, signInRest, signOutRest } from '../test/chatWorld';
import { renderRoute } from '../test/messagingScreens';
import { useMediaPages } from './mediaPages';
import { ChatSettingsScreen } from './ChatSettingsScreen';

jest.mock('../platform/notifications', () => ({ notificationService: null }));
jest.mock('expo-secure-store', () => require('../test/fakeSecureStore'));
jest.mock('@expo/vector-icons', () => require('../test/fakeVectorIcons'));
jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));

// Counts the draws of each member's avatar, one per draw of its row.
const mockAvatarDraws = new Map<string, number>();
// Jest lifts this call above the imports and lets its factory use an outer variable only when the
// name starts with `mock`, so the map must keep that prefix.
jest.mock('../ui/avatar', () => {
  const actual = jest.requireActual('../ui/avatar');
  return {
    ...actual,
    // The real component is called as a function, so its hooks run inside this wrapper; that works
    // only while it is a plain function component.
    PersonAvatar: (props: { userId: string }) => {
      mockAvatarDraws.set(props.userId, (mockAvatarDraws.get(props.userId) ?? 0) + 1);
      return actual.PersonAvatar(props);
    },
  };
});

let backend: Backend;
let world: ChatWorld;
const TENANT = 't-w';

beforeAll(async () => {
  backend = await startBackend({ seed: false });
  world = new ChatWorld(backend);
  world.tenant(TENANT);
});
afterAll(async () => {
  await backend.close();
});
afterEach(async () => {
  // A fault that a test planned but did not use up would otherwise hit the next test's request.
  backend.controls.clearFaults();
  await signOutRest();
  useChatStore.getState().reset();
});

/** A group of `n` members whose first one signs in; names are "Участник 01" and so on. */
async function groupOf(n: number, roomId: string) {
  // For room `r-draws` and 6 members the ids run from `r-draws-u1` to `r-draws-u6`, in the same
  // order as the numbered names.
  const ids = Array.from({ length: n }, (_, i) => `${roomId}-u${i + 1}`);
  const users = ids.map((id, i) =>
    world.user(id, `Участник ${String(i + 1).padStart(2, '0')}`, TENANT),
  );
  world.room(roomId, 'group', TENANT, ids, `Группа ${n}`);
  // The room is seeded before sign-in and the rooms are loaded after it, so the store asks as a
  // user who is already a member.
  await signInRest(users[0]);
  await useChatStore.getState().loadRooms();
  return ids;
}

describe('the members tab', () => {
  // The two sizes stand on either side of the limit: 15 members get no search field, 16 do.
  test.each([
    [15, false],
    [16, true],
  ])('%i members: search field shown %s', async (n, shown) => {
    await groupOf(n, `r-g${n}`);
    renderRoute(ChatSettingsScreen, 'ChatSettings', { chatId: `r-g${n}` });
    // Waiting for a row first matters for 15 members: the field would also be absent on a screen
    // that has not drawn its list yet.
    expect(await screen.findByText('Участник 02')).toBeTruthy();
    expect(!!screen.queryByPlaceholderText('Поиск участника')).toBe(shown);
    if (!shown) return;
    fireEvent.changeText(screen.getByPlaceholderText('Поиск участника'), 'никто');
    expect(await screen.findByText('Никого не нашли')).toBeTruthy();
    // The field stays so the query can be changed back.
    expect(screen.getByPlaceholderText('Поиск участника')).toBeTruthy();
  });

  test('a presence change redraws that member row alone', async () => {
    const ids = await groupOf(6, 'r-draws');
    renderRoute(ChatSettingsScreen, 'ChatSettings', { chatId: 'r-draws' });
    expect(await screen.findByText('Участник 06')).toBeTruthy();
    // A copy is needed, because the map itself goes on counting during the update.
    const before = new Map(mockAvatarDraws);
    act(() => {
      const s = useChatStore.getState();
      const list = s.membersByRoom['r-draws'];
      // Only the fourth record is replaced. The other five keep their identity, which a memoised
      // row needs in order to skip its draw.
      const next = list.map((m: ChatMember) => (m.id === ids[3] ? { ...m, online: true } : m));
      useChatStore.setState({ membersByRoom: { ...s.membersByRoom, 'r-draws': next } });
    });
    const drawn = ids.filter((id) => (mockAvatarDraws.get(id) ?? 0) > (before.get(id) ?? 0));
    expect(drawn).toEqual([ids[3]]);
  });
});

describe('media pages', () => {
  const ROOM_MEDIA = 'r-media';

  // Outer `beforeAll` hooks run before those of a describe block, so `world` is ready here.
  beforeAll(() => {
    const owner = world.user('m-owner', 'Владелец', TENANT);
    const topic = world.room(ROOM_MEDIA, 'group', TENANT, [owner.id], 'Фото');
    // 70 photos, one a message: a page of 60, then one of 10.
    for (let i = 1; i <= 70; i += 1) {
      const id = `photo-${i}`;
      backend.controls.db.files.set(id, {
        id,
        ownerId: owner.id,
        kind: 'image',
        name: `${id}.png`,
        mime: 'image/png',
        size: 10,
        data: Buffer.from('x'),
        thumb: null,
        purpose: 'message',
        roomId: ROOM_MEDIA,
        topicId: topic,
        tenantId: TENANT,
        createdAt: world.tick(),
      });
      // Adds one message, which becomes the last of the feed; the lines below attach the photo to
      // that one.
      world.messages(ROOM_MEDIA, topic, owner.id, 1);
      const feed = backend.controls.db.feed(topic);
      feed[feed.length - 1].attachmentIds.push(id);
    }
  });

  beforeEach(async () => {
    // Repeated for each test, since the outer `afterEach` signs the user out.
    await signInRest({ ...world.user('m-viewer', 'Зритель', TENANT) });
    backend.controls.db.addMember(ROOM_MEDIA, 'm-viewer', world.tick());
  });

  test('pages newest first, the cursor goes out encoded and comes back unchanged', async () => {
    const requests = recordRequests();
    const { result } = renderHook(() => useMediaPages(ROOM_MEDIA, 'media'));
    // Waiting for either outcome lets a failed load show up in the next check instead of as a
    // timeout.
    await waitFor(() => expect(result.current.loaded || !!result.current.error).toBe(true));
    expect(result.current.error).toBeNull();
    expect(result.current.items).toHaveLength(60);
    expect(result.current.items[0].id).toBe('photo-70');
    act(() => void result.current.loadMore());
    await waitFor(() => expect(result.current.items.length === 70).toBe(true));
    expect(result.current.cursor).toBeNull();
    requests.restore();
    const mediaCalls = requests.calls.filter((c) => c.includes('/media'));
    expect(mediaCalls[0]).toBe(`GET /rooms/${ROOM_MEDIA}/media?kind=media&limit=60`);
    // The pattern wants the cursor last and free of a raw `&`, which would split it into two
    // parameters.
    expect(mediaCalls[1]).toMatch(/&cursor=[^&]+$/);
    expect(new Set(result.current.items.map((i) => i.id)).size).toBe(70);
  });

  test('a reload started while the next page loads wins: the list is exactly the new first page', async () => {
    const { result } = renderHook(() => useMediaPages(ROOM_MEDIA, 'media'));
    await waitFor(() => expect(result.current.loaded).toBe(true));
    backend.controls.delayNext(`GET /rooms/${ROOM_MEDIA}/media`, 1, 300);
    // The next page goes out first and takes the 300 ms delay; 20 ms later the reload overtakes
    // it. The final 400 ms outlast the late answer, so a page appended by mistake would show as 70
    // items.
    await act(async () => {
      void result.current.loadMore();
      await new Promise((r) => setTimeout(r, 20));
      await result.current.reload();
      await new Promise((r) => setTimeout(r, 400));
    });
    expect(result.current.items).toHaveLength(60);
    expect(result.current.loadingMore).toBe(false);
  });

  test('a failed first page shows the error; a failed next page keeps the cursor', async () => {
    backend.controls.failNext(`GET /rooms/${ROOM_MEDIA}/media`, 1, 500);
    const { result } = renderHook(() => useMediaPages(ROOM_MEDIA, 'media'));
    await waitFor(() => expect(!!result.current.error).toBe(true));
    expect(result.current.loaded).toBe(false);
    act(() => void result.current.reload());
    await waitFor(() => expect(result.current.loaded).toBe(true));
    const cursor = result.current.cursor;
    backend.controls.failNext(`GET /rooms/${ROOM_MEDIA}/media`, 1, 500);
    await act(() => result.current.loadMore());
    // With the cursor kept, another `loadMore` asks for the same page again.
    expect(result.current.cursor).toBe(cursor);
    expect(result.current.items).toHaveLength(60);
  });
});
