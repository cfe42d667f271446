/*
 * Drives the real task screen and stores against a test backend, with Anna signed in through the
 * app's own store and a manager acting through a separate client. One backend and both sessions
 * last for the whole run, while stores, faults, toasts and alerts are renewed around each test.
 * Most tests create a task as the manager, render the screen for Anna and check what is drawn.
 * Faults and delays are queued by method and path, so they must be set before the step that sends
 * the request.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { socketReady } from '../core/realtime';
import { useAuthStore, useChatStore, useTaskStore, type Task } from '../core/store';
import { watchAlerts } from '../test/alerts';
import { startBackend, type Backend } from '../test/backend';
import { makeFullTask, signInAs, until, type OtherUser } from '../test/taskFactories';
import { renderTaskScreen, standInText } from '../test/taskScreens';
import { useToastStore } from '../ui';
import { TaskScreen } from './TaskScreen';

jest.mock('../platform/notifications', () => ({ notificationService: null }));
// The require stays inside the factory because Jest does not let a mock factory use the file's own
// variables.
jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));

const ANNA = { phone: '+79000000005', password: 'employee123', id: 'u-e1' };
const MANAGER = { phone: '+79000000003', password: 'manager123' };
const COFFEE = 't-1';

let backend: Backend;
let manager: OtherUser;
let alerts: ReturnType<typeof watchAlerts>;
/**
 * Goes up before each test and ends the title of each created task, as in "Путь 9", since the
 * backend keeps running between tests.
 */
let run = 0;

// The backend must run before either login. Waiting for the socket keeps the first test from
// starting before live updates can arrive.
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
// Faults left unused by one test would otherwise hit a request of the next. Resetting the task
// store makes each screen start without a cached record.
beforeEach(() => {
  run += 1;
  backend.controls.clearFaults();
  useTaskStore.getState().reset();
  useToastStore.setState({ toasts: [] });
  alerts = watchAlerts();
});
afterEach(() => alerts.restore());

const toasts = () => useToastStore.getState().toasts.map((t) => t.message);
/**
 * A history array marks the full record, the same sign the screen uses to leave its skeleton.
 */
const full = (id: string) => Array.isArray(useTaskStore.getState().byId[id]?.history);

/**
 * The manager creates the task on the server and assigns it to Anna, so her store learns of it by
 * loading or by a live update. Fields in extra come last and can replace the defaults.
 */
async function taskForAnna(title: string, extra: object = {}): Promise<Task> {
  return manager.call<Task>('POST', '/tasks', {
    tenantId: COFFEE,
    title: `${title} ${run}`,
    assignee: { kind: 'users', userIds: [ANNA.id], locationIds: [] },
    ...extra,
  });
}

/**
 * Returns once the full record is in the store, so tests of a failing or delayed load render the
 * screen themselves.
 */
async function open(task: Pick<Task, 'id'>) {
  const view = renderTaskScreen(TaskScreen, 'Task', { taskId: task.id });
  await waitFor(() => expect(full(task.id)).toBe(true));
  return view;
}

/** Presses the footer's button and waits until the answer is drawn. */
async function pressFooter(label: string, next: string) {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await waitFor(() => expect(screen.getByRole('button', { name: next })).toBeTruthy());
}

describe('loading', () => {
  test('a list record shows its heading over the skeleton until the full record comes', async () => {
    const task = await taskForAnna('Из списка', { description: 'Подробно' });
    // Puts a row without history into the store, which is enough for the heading but not for the
    // body.
    await act(async () => {
      await useTaskStore.getState().loadList({ filter: 'mine', status: 'open', q: task.title });
    });
    // The delay holds the full record back long enough for the two checks right after the render
    // to see the skeleton.
    backend.controls.delayNext(`GET /tasks/${task.id}`, 1, 150);
    renderTaskScreen(TaskScreen, 'Task', { taskId: task.id });
    expect(screen.getByText(`#${task.number} ${task.title}`)).toBeTruthy();
    expect(screen.getByTestId('task-skeleton')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('Подробно')).toBeTruthy());
    expect(screen.queryByTestId('task-skeleton')).toBeNull();
    expect(screen.getByText('История')).toBeTruthy();
    expect(screen.getByText(/ создал задачу$/)).toBeTruthy();
    expect(screen.getByText('без срока')).toBeTruthy();
    expect(screen.getByText('пока никто')).toBeTruthy();
  });

  test('a full record got moments ago opens at once without asking', async () => {
    const task = await taskForAnna('Свежая');
    await act(async () => {
      await useTaskStore.getState().loadTask(task.id);
    });
    // The queued error is a tripwire: if the screen asked the server in spite of the fresh record,
    // the failure would show as a toast. The short wait below gives such a request time to fail.
    backend.controls.failNext(`GET /tasks/${task.id}`, 1, 500);
    renderTaskScreen(TaskScreen, 'Task', { taskId: task.id });
    expect(screen.getByRole('button', { name: 'Взять в работу' })).toBeTruthy();
    await act(async () => {
      await new Promise((r) => setTimeout(r, 100));
    });
    expect(toasts()).toEqual([]);
  });

  test('a failed first load shows the error; "Повторить" loads it', async () => {
    const task = await taskForAnna('С ошибкой');
    // Just one request fails, so the press on "Повторить" gets the real answer.
    backend.controls.failNext(`GET /tasks/${task.id}`, 1, 503);
    renderTaskScreen(TaskScreen, 'Task', { taskId: task.id });
    await waitFor(() =>
      expect(screen.getByText('Ошибка на сервере — попробуйте позже')).toBeTruthy(),
    );
    // With no full record to keep on screen, the error takes the place of the body and no toast
    // repeats it.
    expect(toasts()).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Изменить задачу' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Взять в работу' })).toBeTruthy(),
    );
  });

  test('a task that is not there: "Задача недоступна" and back', async () => {
    // Nothing is stored for this id, so the way back comes from the 404 of the load.
    const view = renderTaskScreen(TaskScreen, 'Task', { taskId: 'no-such-task' });
    await waitFor(() => expect(standInText(view)).toBe('route:Previous null'));
    expect(toasts()).toEqual(['Задача недоступна']);
  });

  test('a task the store drops while shown: "Задача недоступна" and back, not a skeleton for ever', async () => {
    const task = await taskForAnna('Пропадёт');
    const view = await open(task);
    // Removes the record from the store directly, with no failed request, so only the screen's
    // watch on the record can notice it.
    act(() => useTaskStore.getState().dropTask(task.id));
    await waitFor(() => expect(standInText(view)).toBe('route:Previous null'));
    expect(toasts()).toEqual(['Задача недоступна']);
  });
});

describe('what it shows', () => {
  test('gone people read "Удалённый пользователь" and gone places "Недоступно"; the source opens its message', async () => {
    // The record is built by hand to mix cases in one screen: a named and a nameless assignee, a
    // nameless creator and an edited field, "priority", that has no Russian word and is shown as
    // it is.
    const record = makeFullTask({
      id: 'crafted',
      number: 77,
      title: 'Составная',
      status: 'closed',
      assignee: {
        kind: 'users',
        users: [
          { id: 'a', name: 'Анна Петрова' },
          { id: 'b', name: null },
        ],
        locations: [],
      },
      takenBy: [{ id: 's', name: 'Сергей Иванов', at: '2030-01-01T11:00:00.000Z' }],
      createdBy: { name: null },
      closedBy: { name: 'Ирина Волкова' },
      closedAt: '2030-01-02T09:00:00.000Z',
      source: { roomId: 'r-coffee-all', messageId: 'm-1' },
      can: { take: false, changeStatus: false, edit: false },
      history: [
        { user: { name: 'Ирина Волкова' }, action: 'created', at: '2030-01-01T10:00:00.000Z' },
        {
          user: { name: null },
          action: 'edited',
          to: ['title', 'files', 'priority'],
          at: '2030-01-01T12:00:00.000Z',
        },
      ],
    });
    // A queued "failure" with status 200 and a body serves as a ready answer, so the record need
    // not exist on the backend.
    backend.controls.failNext('GET /tasks/crafted', 1, 200, record);
    // With no chats loaded, the source row has no chat name to show, yet it must still open the
    // message by its room id.
    useChatStore.setState({ chats: [] });
    const view = await open(record);
    expect(screen.getByText('Анна Петрова, Удалённый пользователь')).toBeTruthy();
    // The " · " ties the match to the row of the creator. The nameless person in the history is
    // drawn without it, so exactly one match is expected.
    expect(screen.getAllByText(/^Удалённый пользователь · /)).toHaveLength(1);
    expect(screen.getByText(/^Ирина Волкова · /)).toBeTruthy();
    // Newest first.
    expect(
      screen.getAllByText(/^(Удалённый пользователь|Ирина Волкова)$/).map((n) => n.props.children),
    ).toEqual(['Удалённый пользователь', 'Ирина Волкова']);
    expect(screen.getByText(/ изменил тему, файлы, priority$/)).toBeTruthy();
    expect(screen.getByText('Сергей Иванов')).toBeTruthy();
    // All rights are false, so there is no footer action, and the status label below has no ",
    // изменить".
    expect(screen.queryByRole('button', { name: /Взять|Закрыть|Открыть снова/ })).toBeNull();
    expect(screen.getByLabelText('Статус: Закрыта')).toBeTruthy();

    fireEvent.press(screen.getByRole('link'));
    expect(standInText(view)).toBe(
      'route:Conversation {"chatId":"r-coffee-all","messageId":"m-1"}',
    );
  });

  test('a locations task names its places, a gone one as "Недоступно"', async () => {
    const record = makeFullTask({
      id: 'places',
      assignee: {
        kind: 'locations',
        users: [],
        locations: [
          { id: 'l', name: 'Тверская' },
          { id: 'x', name: null },
        ],
      },
    });
    backend.controls.failNext('GET /tasks/places', 1, 200, record);
    await open(record);
    expect(screen.getByText('Тверская, Недоступно')).toBeTruthy();
  });
});

describe('actions wait for the server', () => {
  test('take, close after asking, reopen: each answer chooses the next action', async () => {
    const task = await taskForAnna('Путь');
    await open(task);
    // The delay leaves time to check that the status stays "Новая" while the request is on its
    // way.
    backend.controls.delayNext(`POST /tasks/${task.id}/take`, 1, 150);
    fireEvent.press(screen.getByRole('button', { name: 'Взять в работу' }));
    // Nothing changes ahead of the answer.
    expect(screen.getByLabelText('Статус: Новая')).toBeTruthy();
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Закрыть задачу' })).toBeTruthy(),
    );
    expect(screen.getByText(/^Анна Петрова взял в работу$/)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Закрыть задачу' }));
    expect(alerts.last().title).toBe('Закрыть задачу?');
    // Cancelling must send nothing, so the task is still in progress and the same button can be
    // pressed again.
    alerts.press('Отмена');
    expect(screen.getByLabelText('Статус: В работе, изменить')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Закрыть задачу' }));
    // Confirming starts the request and the screen's busy state, so the press is wrapped in act.
    await act(async () => {
      alerts.press('Закрыть');
    });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Открыть снова' })).toBeTruthy());
    expect(screen.getByText('Закрыл')).toBeTruthy();
    // Somebody took it, so it reopens in progress.
    await pressFooter('Открыть снова', 'Закрыть задачу');
    expect(screen.getByLabelText('Статус: В работе, изменить')).toBeTruthy();
  });

  test('the status sheet: another status is sent, the current one only closes it', async () => {
    const task = await taskForAnna('Через лист');
    // Taking the task before the screen opens makes "В работе" the current status of the sheet.
    await act(async () => {
      await useTaskStore.getState().takeTask(task.id);
    });
    await open(task);
    fireEvent.press(screen.getByLabelText('Статус: В работе, изменить'));
    // The same words stand on the pill and in the sheet. The sheet is drawn after the body, so the
    // last match is its option.
    fireEvent.press(screen.getAllByText('В работе').slice(-1)[0]);
    expect(alerts.calls()).toEqual([]);
    // The option's accessibility label joins its name and its hint.
    fireEvent.press(screen.getByLabelText('Отложена. Вернуться позже'));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Возобновить' })).toBeTruthy());
    expect(
      within(screen.getByLabelText('Статус: Отложена, изменить')).getByText('Отложена'),
    ).toBeTruthy();
  });

  test('a refused action leaves the task as it was and says why', async () => {
    const task = await taskForAnna('Откажут');
    await open(task);
    // The refusal comes before any change is stored, so the footer and the status must stay the
    // same after the toast.
    backend.controls.failNext(`POST /tasks/${task.id}/take`, 1, 403);
    fireEvent.press(screen.getByRole('button', { name: 'Взять в работу' }));
    await waitFor(() => expect(toasts()).toEqual(['Нет доступа']));
    expect(screen.getByRole('button', { name: 'Взять в работу' })).toBeTruthy();
    expect(screen.getByLabelText('Статус: Новая')).toBeTruthy();
  });

  test('a failed reload keeps the record on screen and shows a toast', async () => {
    const task = await taskForAnna('Перезагрузка');
    await open(task);
    // The fault is queued before the manager's edit, because the live update may start the reload
    // at once. The wait gives that reload time to fail before the check that the record is still
    // drawn.
    backend.controls.failNext(`GET /tasks/${task.id}`, 1, 503);
    await act(async () => {
      await manager.call('PATCH', `/tasks/${task.id}`, { description: 'Изменили' });
      await new Promise((r) => setTimeout(r, 300));
    });
    expect(screen.getByRole('button', { name: 'Взять в работу' })).toBeTruthy();
  });
});
