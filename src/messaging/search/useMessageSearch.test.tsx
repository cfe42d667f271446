/*
 * Drives the search hook with fake timers and a hand-answered store action, so a test decides when
 * the typing delay ends and in which order answers arrive. Requests collect in `calls` in the
 * order sent; a test moves the clock with `wait`, settles a chosen call, then reads the hook's
 * result. The first group covers the delayed first page, the second the older pages fetched by
 * cursor.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiError } from '../../core/api';
import { useChatStore, type SearchResult } from '../../core/store';
import { SEARCH_DELAY_MS, useMessageSearch } from './useMessageSearch';

jest.mock('../../platform/notifications', () => ({ notificationService: null }));

type Answer = { results: SearchResult[]; nextCursor?: unknown };
/**
 * `before` stays undefined for a first page and holds the cursor for an older one, which lets a
 * test tell them apart.
 */
type Call = {
  q: string;
  roomId?: string | null;
  before?: unknown;
  resolve: (a: Answer) => void;
  reject: (e: unknown) => void;
};

let calls: Call[];
/**
 * Taken before any test replaces the action, so that afterEach can put it back in the shared
 * store.
 */
const realSearch = useChatStore.getState().searchMessages;

beforeEach(() => {
  jest.useFakeTimers();
  calls = [];
  // The hook reads the action from the store at the moment it sends, so replacing it here is
  // enough.
  useChatStore.setState({
    searchMessages: (q, roomId, before) =>
      new Promise<Answer>((resolve, reject) => calls.push({ q, roomId, before, resolve, reject })),
  });
});
afterEach(() => {
  jest.useRealTimers();
  useChatStore.setState({ searchMessages: realSearch });
});

const hit = (id: string): SearchResult => ({
  messageId: id,
  roomId: 'r1',
  topicId: 't1',
  roomType: 'group',
  roomTitle: 'Бариста',
  topicTitle: '',
  senderId: 'u1',
  senderName: 'Мария',
  senderAvatarFileId: null,
  createdAt: '2024-01-10T08:00:00.000Z',
  snippet: `текст ${id}`,
});

/**
 * Query and room travel as props, so a rerender stands for typing or for switching rooms.
 */
function search(query: string, roomId?: string) {
  return renderHook(({ q, room }: { q: string; room?: string }) => useMessageSearch(q, room), {
    initialProps: { q: query, room: roomId },
  });
}

const wait = (ms = SEARCH_DELAY_MS) => act(() => jest.advanceTimersByTime(ms));
/**
 * The async act lets the promise callbacks and the state updates they cause finish before the next
 * assertion.
 */
const answer = async (call: Call, a: Answer) => {
  await act(async () => call.resolve(a));
};
const ids = (results: SearchResult[]) => results.map((r) => r.messageId);

describe('the first page', () => {
  test('two characters then a third within the delay send one request, for the last', async () => {
    const hook = search('ко', 'r1');
    expect(hook.result.current.searching).toBe(true);
    await wait(300);
    hook.rerender({ q: 'коф', room: 'r1' });
    // The rerender at 300 ms restarted the delay. The first query's timer would have fired at 400
    // ms, within this wait, so zero calls proves it was cancelled; one more millisecond completes
    // the new 400.
    await wait(399);
    expect(calls).toHaveLength(0);
    await wait(1);
    expect(calls.map((c) => [c.q, c.roomId, c.before])).toEqual([['коф', 'r1', undefined]]);
    await answer(calls[0], { results: [hit('m1')], nextCursor: 'c1' });
    expect(hook.result.current).toMatchObject({
      searching: false,
      searched: true,
      hasMore: true,
      error: '',
    });
    expect(ids(hook.result.current.results)).toEqual(['m1']);
  });

  test('a query shorter than two characters sends nothing', async () => {
    // The length is measured after trimming: " к " counts as one character.
    const hook = search(' к ');
    await wait(SEARCH_DELAY_MS * 2);
    expect(calls).toHaveLength(0);
    expect(hook.result.current).toMatchObject({ searching: false, searched: false, results: [] });
  });

  test('a query shorter than two characters empties the state: the old page does not come back', async () => {
    const hook = search('касса');
    await wait();
    await answer(calls[0], { results: [hit('m1')], nextCursor: 'c1' });
    // This short query clears the held page. Without that, going back to "касса" would match the
    // page again and show m1 before the new answer.
    hook.rerender({ q: 'к' });
    hook.rerender({ q: 'касса' });
    expect(hook.result.current).toMatchObject({ results: [], hasMore: false, searching: true });
    await wait();
    await answer(calls[1], { results: [hit('m2')] });
    expect(ids(hook.result.current.results)).toEqual(['m2']);
  });

  test('a trailing blank sends nothing new and keeps the results', async () => {
    const hook = search('касса');
    await wait();
    await answer(calls[0], { results: [hit('m1')] });
    // The trimmed text is unchanged, so the effect does not run again and the held page still
    // matches.
    hook.rerender({ q: 'касса ' });
    await wait(SEARCH_DELAY_MS * 2);
    expect(calls).toHaveLength(1);
    expect(ids(hook.result.current.results)).toEqual(['m1']);
    expect(hook.result.current.hasMore).toBe(false);
  });

  test('a changed query hides the old results at once and drops the old answer', async () => {
    const hook = search('касса');
    await wait();
    hook.rerender({ q: 'кассы' });
    expect(hook.result.current.results).toEqual([]);
    // The request had already left, so it cannot be cancelled by its timer; the effect's cleanup
    // marked it stale and its answer is ignored.
    await answer(calls[0], { results: [hit('old')] });
    expect(hook.result.current.results).toEqual([]);
    expect(hook.result.current.searching).toBe(true);
    await wait();
    await answer(calls[1], { results: [hit('new')] });
    expect(ids(hook.result.current.results)).toEqual(['new']);
  });

  test('a failure shows its text with no results; the next query searches again', async () => {
    const hook = search('касса');
    await wait();
    await act(async () => calls[0].reject(new ApiError('NETWORK', 0)));
    // The failure is held together with its query, so it counts as searched and its text vanishes
    // once the query differs.
    expect(hook.result.current).toMatchObject({
      error: 'Нет связи с сервером',
      results: [],
      searched: true,
      searching: false,
      hasMore: false,
    });
    hook.rerender({ q: 'кассир' });
    expect(hook.result.current.error).toBe('');
    await wait();
    expect(calls).toHaveLength(2);
  });

  test('closing the screen cancels the pending request', async () => {
    const hook = search('касса');
    // Unmounting within the delay clears the timer, so the request never starts.
    hook.unmount();
    await wait(SEARCH_DELAY_MS * 2);
    expect(calls).toHaveLength(0);
  });
});

describe('older pages', () => {
  // Waits out the delay and answers the newest call; the cursor decides whether an older page can
  // follow.
  async function firstPage(
    hook: ReturnType<typeof search>,
    results: SearchResult[],
    cursor: unknown,
  ) {
    await wait();
    await answer(calls[calls.length - 1], { results, nextCursor: cursor });
  }

  test('are appended without the hits already held, until no cursor is left', async () => {
    const hook = search('касса');
    await firstPage(hook, [hit('m1'), hit('m2')], 'c1');
    act(() => hook.result.current.loadMore());
    // The busy flag is a ref set at once, so this second press sends nothing: one first page plus
    // one older page makes two calls.
    act(() => hook.result.current.loadMore());
    expect(calls).toHaveLength(2);
    expect(calls[1]).toMatchObject({ q: 'касса', before: 'c1' });
    expect(hook.result.current.loadingMore).toBe(true);
    // m2 comes in both pages and is kept once, in its first position. The null cursor ends paging,
    // so the later loadMore returns early.
    await answer(calls[1], { results: [hit('m2'), hit('m3')], nextCursor: null });
    expect(ids(hook.result.current.results)).toEqual(['m1', 'm2', 'm3']);
    expect(hook.result.current).toMatchObject({ hasMore: false, loadingMore: false });
    act(() => hook.result.current.loadMore());
    expect(calls).toHaveLength(2);
  });

  test('a failed page keeps the results and the button, and can be tried again', async () => {
    const hook = search('касса');
    await firstPage(hook, [hit('m1')], 'c1');
    act(() => hook.result.current.loadMore());
    // A failed older page changes only the error text. Results and cursor stay, so the next
    // loadMore can ask for the same page again.
    await act(async () => calls[1].reject(new ApiError('TIMEOUT', 0)));
    expect(hook.result.current.error).not.toBe('');
    expect(ids(hook.result.current.results)).toEqual(['m1']);
    expect(hook.result.current).toMatchObject({ hasMore: true, loadingMore: false });
    act(() => hook.result.current.loadMore());
    await answer(calls[2], { results: [hit('m0')] });
    expect(ids(hook.result.current.results)).toEqual(['m1', 'm0']);
    expect(hook.result.current.error).toBe('');
  });

  test('a page that arrives after the results of another query is dropped', async () => {
    const hook = search('касса');
    await firstPage(hook, [hit('m1')], 'c1');
    act(() => hook.result.current.loadMore());
    hook.rerender({ q: 'кассир' });
    await wait();
    await answer(calls[2], { results: [hit('k1')] });
    // The older page of "касса" arrives when "кассир" is already held. The queries differ, so
    // neither its hit nor its cursor "c2" is merged.
    await answer(calls[1], { results: [hit('m9')], nextCursor: 'c2' });
    expect(ids(hook.result.current.results)).toEqual(['k1']);
    expect(hook.result.current.hasMore).toBe(false);
  });

  test('nothing is asked while the held page belongs to another query', async () => {
    const hook = search('касса');
    await firstPage(hook, [hit('m1')], 'c1');
    hook.rerender({ q: 'кассир' });
    // The delay for "кассир" has not passed, so the held cursor still belongs to "касса"; sending
    // it with the new text would mix two searches.
    act(() => hook.result.current.loadMore());
    expect(calls).toHaveLength(1);
  });
});
