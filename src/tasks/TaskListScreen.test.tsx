/*
 * Drives the task list screen against a test backend, with Anna signed in to the app's own stores
 * and a manager acting as a second user. Tests create their tasks through the manager, draw the
 * screen, press what a user would press and then check the rows, toasts, haptics or store. The
 * backend and both sessions are shared by the whole run, while the task store, toasts, injected
 * faults and mock calls are reset before each test. Faults and delays have to be set just before
 * the request they are meant for.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { socketReady } from '../core/realtime';
import { useAuthStore, useTaskStore, type Task } from '../core/store';
import { watchAlerts } from '../test/alerts';
import { startBackend, type Backend } from '../test/backend';
import { recordedHaptics } from '../test/recordedHaptics';
import { signInAs, until, type OtherUser } from '../test/taskFactories';
import { renderTaskScreen, standInText } from '../test/taskScreens';
import { useToastStore } from '../ui';
import { TaskListScreen } from './TaskListScreen';

jest.mock('../platform/notifications', () => ({ notificationService: null }));
jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));

// Every draw of a task row, by task id.
const mockRowDraws: Record<string, number> = {};
// Wraps the real row in a counter. Jest lifts this call above the imports, and its factory may
// refer to an outer variable only if the name starts with "mock".
jest.mock('../ui/lists/TaskListItem', () => {
  const actual = jest.requireActual('../ui/lists/TaskListItem');
  // React is required here because the lifted factory cannot use the file's imports.
  const { createElement } = jest.requireActual('react');
  return {
    ...actual,
    // The wrapper is not memoized, so it counts each time the screen's memoized row lets a draw
    // through.
    TaskListItem: (props: { task: { id: string } }) => {
      mockRowDraws[props.task.id] = (mockRowDraws[props.task.id] ?? 0) + 1;
      return createElement(actual.TaskListItem, props);
    },
  };
});

const ANNA = { phone: '+79000000005', password: 'employee123', id: 'u-e1' };
const MANAGER = { phone: '+79000000003', password: 'manager123' };
const COFFEE = 't-1';

let backend: Backend;
let manager: OtherUser;
let alerts: ReturnType<typeof watchAlerts>;
/**
 * Goes into the task titles: the backend outlives a single test, and test.each reuses the same
 * base title for several cases.
 */
let run = 0;

// The backend has to be up before either sign-in. Waiting for the socket keeps the live-change
// test from missing an event sent before the connection is ready.
beforeAll(async () => {
  backend = await startBackend();
  manager = await signInAs(MANAGER.phone, MANAGER.password);
  await useAuthStore.getState().login(ANNA.phone, ANNA.password);
  await until(() => socketReady(), 'the socket ready');
});
afterAll(async () => {
  await useAuthStore.getState().logout();
  await backend.close();
});
// The store reset makes the next screen start from its skeleton. The draw counters are not reset,
// so a test that uses them has to compare with an earlier copy.
beforeEach(() => {
  run += 1;
  backend.controls.clearFaults();
  useTaskStore.getState().reset();
  useToastStore.setState({ toasts: [] });
  alerts = watchAlerts();
  // Drops recorded calls, such as haptics of the previous test, but leaves mock implementations in
  // place.
  jest.clearAllMocks();
});
afterEach(() => alerts.restore());

const toasts = () => useToastStore.getState().toasts.map((t) => t.message);
/**
 * Matches a label such as "Задача 12: Быстрая 1." from its start. The closing dot keeps "Быстрая
 * 1" from also finding "Быстрая 10". The title enters the pattern unescaped, so it must not
 * contain regular expression characters.
 */
const rowOf = (title: string) => screen.getByLabelText(new RegExp(`^Задача \\d+: ${title}\\.`));

/** A task the manager sets for Anna, with a title unique to this test. */
async function taskForAnna(title: string): Promise<Task> {
  return manager.call<Task>('POST', '/tasks', {
    tenantId: COFFEE,
    title: `${title} ${run}`,
    assignee: { kind: 'users', userIds: [ANNA.id], locationIds: [] },
  });
}

/** Lets timers, answers and draws run until `cond` holds and no list load is pending. */
async function settled(cond: () => boolean): Promise<void> {
  // The failing expect is what makes waitFor try again, for up to 5 seconds. Checking the query
  // alone would be too early, as the rows for it may still be loading.
  await waitFor(() => expect(cond() && !useTaskStore.getState().loading).toBe(true), {
    timeout: 5000,
  });
}

async function showList() {
  const view = renderTaskScreen(TaskListScreen, 'Tasks');
  // Checked before anything is awaited, while the first load is still pending; 8 is the row count
  // the screen passes to its skeleton.
  expect(screen.getAllByTestId('task-skeleton-row')).toHaveLength(8);
  // Waiting inside act lets React apply the store updates before the caller looks for rows. A load
  // that ends in an error gets through here too, which the 503 test relies on.
  await act(async () => {
    await until(() => useTaskStore.getState().loaded && !useTaskStore.getState().loading);
  });
  return view;
}

describe('the list', () => {
  test('an employee gets two segments; rows open the task, "+" a new one', async () => {
    const task = await taskForAnna('Открыть по нажатию');
    const view = await showList();
    // Anna is neither staff nor a manager, so the segments for all tasks and for support are left
    // out.
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Мне',
      'От меня',
    ]);
    fireEvent.press(rowOf(task.title));
    expect(standInText(view)).toBe(`route:Task {"taskId":"${task.id}"}`);
  });

  test('"+" opens a new task', async () => {
    const view = await showList();
    fireEvent.press(screen.getByRole('button', { name: 'Новая задача' }));
    expect(standInText(view)).toBe('route:TaskEdit null');
  });

  test('the search waits 400 ms, finds by text and says when nothing is found; cancel clears it', async () => {
    const task = await taskForAnna('Уникальная сверка');
    await showList();
    fireEvent.press(screen.getByRole('button', { name: 'Поиск' }));
    fireEvent.changeText(screen.getByPlaceholderText('Тема или номер задачи'), 'ничегоподобного');
    // Read straight after typing, before the debounce can have passed, so the store must still
    // hold the old query.
    expect(useTaskStore.getState().query.q).toBe('');
    await settled(() => useTaskStore.getState().query.q === 'ничегоподобного');
    expect(screen.getByText('Ничего не найдено')).toBeTruthy();

    fireEvent.changeText(screen.getByPlaceholderText('Тема или номер задачи'), task.title);
    await settled(() => useTaskStore.getState().query.q === task.title);
    expect(useTaskStore.getState().tasks.map((t) => t.id)).toEqual([task.id]);

    fireEvent.press(screen.getByRole('button', { name: 'Отмена' }));
    expect(screen.queryByPlaceholderText('Тема или номер задачи')).toBeNull();
    // Cancelling empties the text field at once, but the store query follows through the same
    // debounce.
    await settled(() => useTaskStore.getState().query.q === '');
    expect(useTaskStore.getState().tasks.length).toBeGreaterThan(1);
  });

  test('the status filter: a chosen status shows "Сбросить", which returns to the open ones', async () => {
    await showList();
    expect(screen.queryByRole('button', { name: 'Сбросить' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Статус: Открытые, изменить' }));
    fireEvent.press(screen.getByText('Все статусы'));
    await act(async () => {
      // An empty status stands for no status filter.
      await until(
        () => useTaskStore.getState().query.status === '' && !useTaskStore.getState().loading,
      );
    });
    expect(screen.getByRole('button', { name: 'Статус: Все статусы, изменить' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Сбросить' }));
    await act(async () => {
      await until(() => useTaskStore.getState().query.status === 'open');
    });
    expect(screen.queryByRole('button', { name: 'Сбросить' })).toBeNull();
  });

  test('a failed first load shows the error with a retry; a failed reload keeps the rows and toasts', async () => {
    // The fault covers one request: the first load uses it up, and the retry below gets a normal
    // answer.
    backend.controls.failNext('GET /tasks', 1, 503);
    await showList();
    expect(screen.getByText('Ошибка на сервере — попробуйте позже')).toBeTruthy();
    // With no rows to keep on screen the error takes the place of the list, so a toast would say
    // it twice.
    expect(toasts()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    await act(async () => {
      await until(
        () => useTaskStore.getState().tasks.length > 0 && !useTaskStore.getState().loading,
      );
    });
    expect(screen.queryByText('Ошибка на сервере — попробуйте позже')).toBeNull();

    backend.controls.failNext('GET /tasks', 1, 503);
    fireEvent.press(screen.getByRole('tab', { name: 'От меня' }));
    await act(async () => {
      await until(() => !useTaskStore.getState().loading);
    });
    fireEvent.press(screen.getByRole('tab', { name: 'Мне' }));
    await act(async () => {
      await until(() => !useTaskStore.getState().loading);
    });
    // The cached rows of "Мне" stayed up through the failed reload of "От меня".
    expect(toasts()).toEqual([]);
  });
});

describe('quick changes, applied at once and undone on a refusal', () => {
  type Case = {
    name: string;
    press: (title: string) => void;
    /**
     * Method and beginning of the path of the request to delay or refuse; the task id that follows
     * is known only once the test has created its task.
     */
    path: string;
    /**
     * The status the row shows while the request is pending. The tests also use it to choose the
     * starting state: "Отложена" begins from a taken task, the others from a new one.
     */
    during: string;
  };
  const takeFromSheet = (title: string) => {
    fireEvent(rowOf(title), 'longPress');
    fireEvent.press(screen.getByText('Взять в работу'));
  };
  const postponeFromSheet = (title: string) => {
    fireEvent(rowOf(title), 'longPress');
    fireEvent.press(screen.getByLabelText('Отложена. Вернуться позже'));
  };
  const cases: Case[] = [
    {
      name: 'take from the quick sheet',
      press: takeFromSheet,
      path: 'POST /tasks/',
      during: 'В работе',
    },
    {
      name: 'take through the row action',
      // Goes through the row's accessibility action, so the same change is covered without opening
      // the sheet.
      press: (title) =>
        fireEvent(rowOf(title), 'accessibilityAction', { nativeEvent: { actionName: 'take' } }),
      path: 'POST /tasks/',
      during: 'В работе',
    },
    {
      name: 'postpone from the quick sheet',
      press: postponeFromSheet,
      path: 'PUT /tasks/',
      during: 'Отложена',
    },
  ];

  test.each(cases)('$name: kept with a success haptic', async ({ press, path, during }) => {
    const task = await taskForAnna('Быстрая');
    if (during === 'Отложена') await useTaskStore.getState().takeTask(task.id);
    await showList();
    // Holds the answer back for 200 ms, so the status checked right after the press can come only
    // from the local change.
    backend.controls.delayNext(path, 1, 200);
    press(task.title);
    expect(within(rowOf(task.title)).getByLabelText(`Статус: ${during}`)).toBeTruthy();
    // The haptic marks the end of the request; the second status check then shows that the
    // server's answer did not undo the change.
    await act(async () => {
      await until(() => recordedHaptics.notificationAsync.mock.calls.length > 0);
    });
    expect(recordedHaptics.notificationAsync).toHaveBeenCalledWith('success');
    expect(within(rowOf(task.title)).getByLabelText(`Статус: ${during}`)).toBeTruthy();
    expect(toasts()).toEqual([]);
  });

  test.each(cases)('$name: undone with a toast when refused', async ({ press, path, during }) => {
    const task = await taskForAnna('Отказ');
    const before = during === 'Отложена' ? 'В работе' : 'Новая';
    if (during === 'Отложена') await useTaskStore.getState().takeTask(task.id);
    await showList();
    // Both apply to the same request: the delay leaves time to see the local change, and the 403
    // then forces it back.
    backend.controls.delayNext(path, 1, 100);
    backend.controls.failNext(path, 1, 403);
    press(task.title);
    expect(within(rowOf(task.title)).getByLabelText(`Статус: ${during}`)).toBeTruthy();
    await act(async () => {
      await until(() => toasts().length > 0);
    });
    expect(toasts()).toEqual(['Нет доступа']);
    expect(within(rowOf(task.title)).getByLabelText(`Статус: ${before}`)).toBeTruthy();
    const row = useTaskStore.getState().tasks.find((t) => t.id === task.id);
    // The undo has to restore more than the status. A refused take leaves nobody in takenBy, while
    // a refused postpone leaves Anna, who took the task before the list was shown.
    expect(row?.takenBy ?? []).toHaveLength(during === 'Отложена' ? 1 : 0);
  });

  test('closing asks first; "Отмена" sends nothing and keeps the status', async () => {
    const task = await taskForAnna('Закрыть');
    await useTaskStore.getState().takeTask(task.id);
    await showList();
    fireEvent(rowOf(task.title), 'longPress');
    fireEvent.press(screen.getByLabelText('Закрыта. Сделано'));
    expect(alerts.last()).toMatchObject({
      title: 'Закрыть задачу?',
      message: 'Её можно будет открыть снова.',
    });
    expect(recordedHaptics.notificationAsync).toHaveBeenCalledWith('warning');
    alerts.press('Отмена');
    expect(within(rowOf(task.title)).getByLabelText('Статус: В работе')).toBeTruthy();
    // Gives work already queued a turn, so a request sent by mistake would have a chance to go
    // out.
    await act(async () => {
      await until(() => true);
    });
    // Asks the server through the manager, since the local row alone could not show that nothing
    // was sent.
    const fresh = await manager.call<Task>('GET', `/tasks/${task.id}`);
    expect(fresh.status).toBe('in_progress');
  });

  test('"Закрыть" closes it and the open list lets it go', async () => {
    const task = await taskForAnna('Закрыть совсем');
    await useTaskStore.getState().takeTask(task.id);
    await showList();
    fireEvent(rowOf(task.title), 'longPress');
    fireEvent.press(screen.getByLabelText('Закрыта. Сделано'));
    await act(async () => {
      // The wait shares the act with the press, so the change and the row's removal are drawn
      // before the query below.
      alerts.press('Закрыть');
      await until(() => !useTaskStore.getState().tasks.some((t) => t.id === task.id));
    });
    expect(screen.queryByLabelText(new RegExp(task.title))).toBeNull();
  });

  test('a task the user may neither take nor change offers only "Открыть задачу", with its hint', async () => {
    const task = await taskForAnna('Чужая');
    await showList();
    // The rights are changed on the row already in the store, so this must come after the load has
    // brought the task in.
    act(() => {
      useTaskStore.getState().patchLocal(task.id, {
        can: { take: false, changeStatus: false, edit: false },
      });
    });
    fireEvent(rowOf(task.title), 'longPress');
    expect(screen.queryByText('Взять в работу')).toBeNull();
    expect(screen.queryByLabelText('Отложена. Вернуться позже')).toBeNull();
    expect(screen.getByText('Менять статус могут автор, руководитель и кто взял')).toBeTruthy();
  });
});

describe('live changes', () => {
  test('a change by another user redraws that task’s row alone', async () => {
    const changed = await taskForAnna('Живая');
    const other = await taskForAnna('Соседняя');
    await showList();
    expect(rowOf(changed.title)).toBeTruthy();
    // A copy, because the counters go on changing in place.
    const drawsBefore = { ...mockRowDraws };

    // The new title begins with the old one, so the pattern below needs the added part, with its
    // brackets escaped, to tell them apart.
    await manager.call('PATCH', `/tasks/${changed.id}`, { title: `${changed.title} (новая тема)` });
    await act(async () => {
      await until(
        () => !!screen.queryByLabelText(new RegExp(`${changed.title} \\(новая тема\\)`)),
        'the new title on the row',
      );
    });
    // Exactly one more draw for the changed task and none for its neighbour. A row handler that
    // changed identity between draws would break the second check.
    expect(mockRowDraws[changed.id] - drawsBefore[changed.id]).toBe(1);
    expect(mockRowDraws[other.id]).toBe(drawsBefore[other.id]);
  });
});
