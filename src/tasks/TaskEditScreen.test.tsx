/*
 * Drives the whole task form the way a user would and checks both ends: what the screen shows and
 * what the server was sent. The stores talk to a test backend started once for the file, while the
 * pickers, the date dialog, the bottom sheet, notifications and the file upload are replaced. One
 * employee stays signed in until the last group switches to another account, so tests for the
 * employee have to stand above it. Each test begins with no faults, toasts or recorded uploads,
 * and request bodies are read from a spy on fetch.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { API_URL } from '../core/api';
import { socketReady } from '../core/realtime';
import {
  useAdminStore,
  useAuthStore,
  useChatStore,
  useTaskStore,
  type FileRecord,
  type Task,
} from '../core/store';
import { startBackend, type Backend } from '../test/backend';
import { __pickers } from '../test/fakePickers';
import { signInAs, until, type OtherUser } from '../test/taskFactories';
import { renderTaskScreen, standInText } from '../test/taskScreens';
import { useToastStore } from '../ui';
import { TaskEditScreen } from './TaskEditScreen';

// jest moves these calls above the imports, so the screen gets the replacements as soon as it is
// loaded.
jest.mock('../platform/notifications', () => ({ notificationService: null }));
jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));
jest.mock('expo-document-picker', () => require('../test/fakePickers'));
jest.mock('expo-image-picker', () => require('../test/fakePickers'));
jest.mock('../platform/dateTimeDialog', () => ({ openDateTimeDialog: jest.fn() }));

/**
 * One upload the screen has started. The test decides through these callbacks when it moves on,
 * succeeds or fails.
 */
type Upload = {
  name: string;
  progress: (n: number) => void;
  done: (file: FileRecord) => void;
  fail: (e: unknown) => void;
};
/**
 * The name must begin with mock: jest lets a hoisted factory use an outside variable only with
 * that prefix. It is read when an upload starts, by which time it is set.
 */
const mockUploads: Upload[] = [];
jest.mock('../ui/files/upload', () => ({
  ...jest.requireActual('../ui/files/upload'),
  uploadAttachment: (file: { name: string }, _o: unknown, progress: (n: number) => void) =>
    new Promise((done, fail) => mockUploads.push({ name: file.name, progress, done, fail })),
}));

const pickers = __pickers;
const dialog = (jest.requireMock('../platform/dateTimeDialog') as { openDateTimeDialog: jest.Mock })
  .openDateTimeDialog;

/**
 * The id must be that of the account that logs in: it is used to look up her chat membership and
 * as the assignee of her own task.
 */
const ANNA = { phone: '+79000000005', password: 'employee123', id: 'u-e1' };
const MANAGER = { phone: '+79000000003', password: 'manager123' };
const COFFEE = 't-1';

let backend: Backend;
let manager: OtherUser;
let fetchSpy: jest.SpyInstance;

// Signs the manager in separately from the app's own login, so a test can ask the server for a
// task as someone else. The chats are loaded because the screen finds the other person of a direct
// chat in that store.
beforeAll(async () => {
  backend = await startBackend();
  manager = await signInAs(MANAGER.phone, MANAGER.password);
  await useAuthStore.getState().login(ANNA.phone, ANNA.password);
  await until(() => socketReady(), 'the socket ready');
  await useChatStore.getState().loadRooms();
});
afterAll(async () => {
  await useAuthStore.getState().logout();
  await backend.close();
});
beforeEach(() => {
  backend.controls.clearFaults();
  useToastStore.setState({ toasts: [] });
  // Emptied in place, as the upload mock holds on to this same array.
  mockUploads.length = 0;
  pickers.reset();
  dialog.mockReset();
  // No implementation is given, so requests still go to the backend and are only recorded.
  fetchSpy = jest.spyOn(globalThis, 'fetch');
});
// Ends the recording, so the next test sees only the requests of its own.
afterEach(() => fetchSpy.mockRestore());

const toasts = () => useToastStore.getState().toasts.map((t) => t.message);
/** The JSON bodies this client sent to `METHOD path`. */
const bodies = (method: string, path: string) =>
  fetchSpy.mock.calls
    .filter(
      ([url, init]) =>
        (init as RequestInit | undefined)?.method === method && String(url) === `${API_URL}${path}`,
    )
    .map(([, init]) => JSON.parse(String((init as RequestInit).body)));
const createButton = () => screen.getByRole('button', { name: 'Создать' });
const disabled = (el: { props: { accessibilityState?: { disabled?: boolean } } }) =>
  el.props.accessibilityState?.disabled === true;

/**
 * Opens the chooser, makes one choice and confirms it. It can't be used while support is chosen,
 * as the field then has no "Кому" button.
 */
async function chooseInModal(name: RegExp | 'company') {
  fireEvent.press(screen.getByRole('button', { name: /^Кому: / }));
  if (name === 'company') fireEvent.press(screen.getByRole('tab', { name: 'Вся компания' }));
  else {
    // People appear only after the options have loaded, while the company tab needs no wait.
    await waitFor(() => expect(screen.getByRole('checkbox', { name })).toBeTruthy());
    fireEvent.press(screen.getByRole('checkbox', { name }));
  }
  fireEvent.press(screen.getByRole('button', { name: /^Готово/ }));
}

describe('a new task', () => {
  test('one company and no field for it; the button waits for a title and an assignee; creating opens the task', async () => {
    const view = renderTaskScreen(TaskEditScreen, 'TaskEdit');
    expect(screen.queryByText('Компания')).toBeNull();
    expect(disabled(createButton())).toBe(true);
    fireEvent.changeText(
      screen.getByPlaceholderText('Коротко, о чём задача'),
      '  Протереть витрину  ',
    );
    expect(disabled(createButton())).toBe(true);
    await chooseInModal('company');
    expect(screen.getByText('Вся компания')).toBeTruthy();
    expect(disabled(createButton())).toBe(false);

    // Months count from 0, so 2 is March. The answer must be queued before the press that opens
    // the dialog.
    dialog.mockResolvedValueOnce(new Date(2031, 2, 4));
    fireEvent.press(screen.getByRole('button', { name: 'Срок: без срока, выбрать дату' }));
    await waitFor(() => expect(screen.getByText(/4 мар/)).toBeTruthy());

    await act(async () => {
      fireEvent.press(createButton());
    });
    // The test route prints its name and parameters, which is where the new id is read from below.
    await waitFor(() => expect(standInText(view)).toMatch(/^route:Task \{"taskId":"/));
    const [body] = bodies('POST', '/tasks');
    // The spaces around the title are gone. The due time is in UTC, so a moment on 4 March may
    // fall on the 3rd in a zone ahead of UTC; the pattern takes both days but demands a full hour.
    expect(body).toEqual({
      tenantId: COFFEE,
      title: 'Протереть витрину',
      description: '',
      dueAt: expect.stringMatching(/^2031-03-0[34]T\d\d:00:00\.000Z$/),
      assignee: { kind: 'company', userIds: [], locationIds: [] },
      fileIds: [],
    });
    const id = JSON.parse(standInText(view)!.slice('route:Task '.length)).taskId;
    const stored = await manager.call<Task>('GET', `/tasks/${id}`);
    expect(stored.title).toBe('Протереть витрину');
  });

  test('a refused create keeps the form and enables the button again', async () => {
    renderTaskScreen(TaskEditScreen, 'TaskEdit');
    fireEvent.changeText(screen.getByPlaceholderText('Коротко, о чём задача'), 'Отказ');
    await chooseInModal('company');
    // One failure only; the code in the answer is what becomes the toast text below.
    backend.controls.failNext('POST /tasks', 1, 400, { error: 'BAD_TITLE' });
    await act(async () => {
      fireEvent.press(createButton());
    });
    await waitFor(() => expect(toasts()).toEqual(['Тема задачи — от 1 до 200 символов']));
    expect(screen.getByDisplayValue('Отказ')).toBeTruthy();
    expect(disabled(createButton())).toBe(false);
  });
});

describe('the assignee', () => {
  test('support shows only its box; its "x" returns to an empty choice of people', async () => {
    renderTaskScreen(TaskEditScreen, 'TaskEdit');
    fireEvent.changeText(screen.getByPlaceholderText('Коротко, о чём задача'), 'В поддержку');
    fireEvent.press(screen.getByText('Назначить техподдержку'));
    expect(screen.getByText('Увидят все инженеры, возьмёт любой')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Кому: / })).toBeNull();
    expect(screen.queryByText('Назначить техподдержку')).toBeNull();
    // Support counts as an assignee on its own, so with a title the form is ready.
    expect(disabled(createButton())).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Убрать техподдержку' }));
    expect(screen.getByRole('button', { name: 'Кому: не выбрано' })).toBeTruthy();
    expect(disabled(createButton())).toBe(true);
  });

  test('"Отмена" of the chooser keeps the choice; ticked people and a location all go to the server', async () => {
    renderTaskScreen(TaskEditScreen, 'TaskEdit');
    fireEvent.changeText(screen.getByPlaceholderText('Коротко, о чём задача'), 'Всем понемногу');
    fireEvent.press(screen.getByRole('button', { name: /^Кому: / }));
    await waitFor(() =>
      expect(screen.getByRole('checkbox', { name: /^Сергей Иванов/ })).toBeTruthy(),
    );
    fireEvent.press(screen.getByRole('checkbox', { name: /^Сергей Иванов/ }));
    // Ticks live in the modal until they are confirmed, so cancelling leaves the field empty.
    fireEvent.press(screen.getByRole('button', { name: 'Отмена' }));
    expect(screen.getByRole('button', { name: 'Кому: не выбрано' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: /^Кому: / }));
    // No wait this time: the options stay loaded while the field is on screen. The same person is
    // ticked again because the cancelled tick was not kept.
    fireEvent.press(screen.getByRole('checkbox', { name: /^Сергей Иванов/ }));
    fireEvent.press(screen.getByRole('checkbox', { name: /^Мария Соколова/ }));
    fireEvent.press(screen.getByRole('tab', { name: 'Локации' }));
    // The count is that of the open tab: two people are ticked, yet the locations tab shows no
    // number.
    expect(screen.getByRole('button', { name: 'Готово' })).toBeTruthy();
    fireEvent.press(screen.getByRole('checkbox', { name: /^Тверская/ }));
    fireEvent.press(screen.getByRole('button', { name: 'Готово (1)' }));
    expect(screen.getByRole('button', { name: /^Кому: / }).props.accessibilityLabel).toMatch(
      /^Кому: Тверская/,
    );
    await act(async () => {
      fireEvent.press(createButton());
    });
    await waitFor(() => expect(bodies('POST', '/tasks')).toHaveLength(1));
    // Confirming on the locations tab sets the kind, but the people ticked on the other tab travel
    // along.
    expect(bodies('POST', '/tasks')[0].assignee).toEqual({
      kind: 'locations',
      userIds: ['u-e2', 'u-e3'],
      locationIds: ['l-1a'],
    });
  });
});

describe('a task from a message', () => {
  // Picks a message the backend really holds: not deleted, with files, in this company and in a
  // room the signed-in employee belongs to. The closing "!" relies on the test data having such a
  // message.
  const messageWithFiles = () =>
    [...backend.controls.db.messages.values()].find(
      (m) =>
        !m.deleted &&
        m.attachmentIds.length > 0 &&
        backend.controls.db.rooms.get(m.roomId)?.tenantId === COFFEE &&
        !!backend.controls.db.member(m.roomId, ANNA.id),
    )!;
  // Sender and snippet are fixed and need not match the stored message; the ids and hasFiles steer
  // the copying.
  const paramsOf = (
    m: { id: string; roomId: string; topicId: string },
    text: string,
    hasFiles: boolean,
  ) => ({
    fromMessage: {
      chatId: m.roomId,
      topicId: m.topicId,
      messageId: m.id,
      tenantId: COFFEE,
      text,
      senderName: 'Мария Соколова',
      snippet: '📷 Фото',
      hasFiles,
    },
  });

  test('its files are copied first and hold the button; with the reply off no reply is asked', async () => {
    const message = messageWithFiles();
    // The delay of 200 ms keeps the copying line on screen long enough to be checked.
    backend.controls.delayNext('POST /tasks/files-from-message', 1, 200);
    const view = renderTaskScreen(
      TaskEditScreen,
      'TaskEdit',
      paramsOf(message, 'Сломалась кофемолка\nподробности', true),
    );
    expect(screen.getByText('Из сообщения · Мария Соколова')).toBeTruthy();
    // The first line becomes the title, while the description keeps the whole text.
    expect(screen.getByDisplayValue('Сломалась кофемолка')).toBeTruthy();
    expect(screen.getByText('Копируем файлы из сообщения…')).toBeTruthy();
    await chooseInModal('company');
    // Title and assignee are both there, so only the running copy holds the button.
    expect(disabled(createButton())).toBe(true);
    await waitFor(() => expect(screen.queryByText('Копируем файлы из сообщения…')).toBeNull());
    expect(screen.getByText(`Файлы · ${message.attachmentIds.length}`)).toBeTruthy();
    expect(disabled(createButton())).toBe(false);

    // The switch starts on, so one press on the row turns it off.
    fireEvent.press(screen.getByText('Ответить в чате номером задачи'));
    await act(async () => {
      fireEvent.press(createButton());
    });
    await waitFor(() => expect(standInText(view)).toMatch(/^route:Task /));
    const [body] = bodies('POST', '/tasks');
    expect(body.source).toEqual({ roomId: message.roomId, messageId: message.id });
    expect(body).not.toHaveProperty('replyInChat');
    expect(body.fileIds).toHaveLength(message.attachmentIds.length);
    expect(body.description).toBe('Сломалась кофемолка\nподробности');
  });

  test('a failed copy says so and the form goes on without the files', async () => {
    const message = messageWithFiles();
    backend.controls.failNext('POST /tasks/files-from-message', 1, 500);
    renderTaskScreen(TaskEditScreen, 'TaskEdit', paramsOf(message, '', true));
    await waitFor(() =>
      expect(toasts()).toEqual([
        'Файлы сообщения не скопировались: Ошибка на сервере — попробуйте позже',
      ]),
    );
    // The heading has no number, which shows that nothing was attached.
    expect(screen.getByText('Файлы')).toBeTruthy();
    // Only attachments: no title yet, so the button waits for one.
    await chooseInModal('company');
    expect(disabled(createButton())).toBe(true);
  });

  test('from a direct chat the other person is chosen in advance', async () => {
    const direct = useChatStore.getState().chats.find((c) => c.id === 'r-dm-e1-e3');
    expect(direct?.peerId).toBe('u-e3');
    // The server needs no such message: without files the screen asks for no copy.
    const message = { id: 'no-files', roomId: 'r-dm-e1-e3', topicId: '' };
    renderTaskScreen(TaskEditScreen, 'TaskEdit', paramsOf(message, 'Подмени меня', false));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Кому: Мария Соколова' })).toBeTruthy(),
    );
  });
});

describe('editing', () => {
  test('sends exactly the five fields, a cleared due time as null, and goes back', async () => {
    // Her own task, so that she may edit it.
    const created = await useTaskStore.getState().createTask({
      tenantId: COFFEE,
      title: 'Правка',
      dueAt: '2031-01-01T09:00:00.000Z',
      assignee: { kind: 'users', userIds: [ANNA.id], locationIds: [] },
    });
    // The form takes its first values from the store when it opens, so the task must be there
    // before rendering.
    await act(async () => {
      await useTaskStore.getState().loadTask(created.id);
    });
    const view = renderTaskScreen(TaskEditScreen, 'TaskEdit', { taskId: created.id });
    expect(screen.getByText(`#${created.number} Правка`)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Убрать срок' }));
    fireEvent.changeText(screen.getByPlaceholderText('Что нужно сделать'), '  Вот так  ');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Готово' }));
    });
    await waitFor(() => expect(standInText(view)).toBe('route:Previous null'));
    // The company is not among the fields, and the untouched title is sent too. Comparing the
    // whole list also proves that there was just one request.
    expect(bodies('PATCH', `/tasks/${created.id}`)).toEqual([
      {
        title: 'Правка',
        description: 'Вот так',
        dueAt: null,
        assignee: { kind: 'users', userIds: [ANNA.id], locationIds: [] },
        fileIds: [],
      },
    ]);
  });
});

describe('due date dialogs', () => {
  test('the date keeps the time, the time keeps the date, a dismissed dialog keeps both', async () => {
    renderTaskScreen(TaskEditScreen, 'TaskEdit');
    // Gives the form a due date first, as the separate date and time buttons need one.
    fireEvent.press(screen.getByRole('button', { name: 'Через неделю' }));
    const dateButton = () => screen.getByRole('button', { name: /^Дата: / });
    const timeButton = () => screen.getByRole('button', { name: /^Время: / });
    const timeBefore = timeButton().props.accessibilityLabel;

    // The 03:03 in this answer must be ignored, as only its date is asked for.
    dialog.mockResolvedValueOnce(new Date(2032, 6, 9, 3, 3));
    fireEvent.press(dateButton());
    await waitFor(() => expect(dateButton().props.accessibilityLabel).toMatch(/9 июл\.? 2032/));
    expect(timeButton().props.accessibilityLabel).toBe(timeBefore);

    // Here it is the other way round: 07:45 counts and the year 2000 does not.
    dialog.mockResolvedValueOnce(new Date(2000, 0, 1, 7, 45));
    fireEvent.press(timeButton());
    await waitFor(() =>
      expect(timeButton().props.accessibilityLabel).toBe('Время: 07:45, изменить'),
    );
    expect(dateButton().props.accessibilityLabel).toMatch(/9 июл\.? 2032/);

    // null means a dismissed dialog. Nothing visible changes, so there is nothing to wait for and
    // act lets the promise settle.
    dialog.mockResolvedValueOnce(null);
    await act(async () => {
      fireEvent.press(dateButton());
    });
    expect(timeButton().props.accessibilityLabel).toBe('Время: 07:45, изменить');
    expect(dateButton().props.accessibilityLabel).toMatch(/9 июл\.? 2032/);
  });
});

describe('files', () => {
  const doc = (name: string) => ({
    uri: `file:///${name}`,
    name,
    mimeType: 'application/pdf',
    size: 2048,
  });

  test('uploads show their progress and hold the button; a failed one is marked, toasted and not sent', async () => {
    renderTaskScreen(TaskEditScreen, 'TaskEdit');
    fireEvent.changeText(screen.getByPlaceholderText('Коротко, о чём задача'), 'С файлами');
    await chooseInModal('company');
    pickers.documents({ canceled: false, assets: [doc('a.pdf'), doc('b.pdf')] });
    await act(async () => {
      fireEvent.press(screen.getByText('Файл'));
    });
    await waitFor(() => expect(mockUploads).toHaveLength(2));
    // 0.456 is rounded to a whole percent, so 46 and not 45.
    act(() => mockUploads[0].progress(0.456));
    expect(screen.getByText('Загрузка 46%')).toBeTruthy();
    expect(disabled(createButton())).toBe(true);

    // The second upload fails before the first succeeds, so each outcome must be matched to its
    // own file.
    await act(async () => {
      mockUploads[1].fail(Object.assign(new Error('big'), { code: 'FILE_TOO_LARGE' }));
      mockUploads[0].done({
        id: 'f-up',
        kind: 'file',
        name: 'a.pdf',
        mime: 'application/pdf',
        size: 2048,
        hasThumb: false,
      });
    });
    expect(screen.getByText('Не загрузился')).toBeTruthy();
    expect(toasts()).toEqual(['Файл больше 100 МБ']);
    // A failed file does not hold the form; it is only left out of the body.
    expect(disabled(createButton())).toBe(false);
    await act(async () => {
      fireEvent.press(createButton());
    });
    await waitFor(() => expect(bodies('POST', '/tasks')).toHaveLength(1));
    expect(bodies('POST', '/tasks')[0].fileIds).toEqual(['f-up']);
  });

  test('past ten files a toast says so and only the first that fit are added; the add button goes at ten', async () => {
    renderTaskScreen(TaskEditScreen, 'TaskEdit');
    // Three files first, so the next twelve find room for 10 - 3 = 7.
    pickers.documents({ canceled: false, assets: ['1', '2', '3'].map((n) => doc(`${n}.pdf`)) });
    await act(async () => {
      fireEvent.press(screen.getByText('Файл'));
    });
    pickers.documents({
      canceled: false,
      assets: Array.from({ length: 12 }, (_, i) => doc(`more-${i}.pdf`)),
    });
    await act(async () => {
      fireEvent.press(screen.getByText('Файл'));
    });
    await waitFor(() => expect(mockUploads).toHaveLength(10));
    expect(toasts()).toEqual(['Не больше 10 файлов']);
    // Skips the first three and shows that the other seven come from the start of the second
    // batch, in order.
    expect(mockUploads.map((u) => u.name).slice(3)).toEqual(
      Array.from({ length: 7 }, (_, i) => `more-${i}.pdf`),
    );
    expect(screen.queryByRole('button', { name: 'Прикрепить файл' })).toBeNull();
  });
});

describe('staff', () => {
  const OLGA = { phone: '+79000000002', password: 'support123' };
  // Nested hooks fire only when their group begins, so the groups above still run as the employee.
  // The outer afterAll then logs this account out.
  beforeAll(async () => {
    await useAuthStore.getState().logout();
    await useAuthStore.getState().login(OLGA.phone, OLGA.password);
  });

  test('choose the company first; another company empties the people and files, support stays', async () => {
    renderTaskScreen(TaskEditScreen, 'TaskEdit');
    expect(screen.getByText('Компания')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Кому: сначала выберите компанию' })).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Прикрепить файл' }).props.accessibilityState.disabled,
    ).toBe(true);

    const pickCompany = async (name: string) => {
      // Matches the placeholder or either company name, so the field can be opened whatever it
      // shows; the names in the test data must begin like this.
      fireEvent.press(screen.getByText(/^(Выберите компанию|Кофейня|Пекарня)/));
      await waitFor(() => expect(screen.getAllByText(name).length).toBeGreaterThan(0));
      // The name may be on screen more than once, so the last match is pressed.
      fireEvent.press(screen.getAllByText(name).slice(-1)[0]);
    };
    await waitFor(() => expect(screen.getByText('Выберите компанию')).toBeTruthy());
    const names = [...backend.controls.db.tenants.values()]
      .filter((t) => !t.isPlatform)
      .map((t) => t.name);
    await pickCompany(names[0]);
    await chooseInModal(/^Анна Петрова/);
    expect(screen.getByRole('button', { name: 'Кому: Анна Петрова' })).toBeTruthy();

    await pickCompany(names[1]);
    expect(screen.getByRole('button', { name: 'Кому: не выбрано' })).toBeTruthy();
    fireEvent.press(screen.getByText('Назначить техподдержку'));
    // Changing the company once more leaves support chosen, unlike the person above.
    await pickCompany(names[0]);
    expect(screen.getByText('Увидят все инженеры, возьмёт любой')).toBeTruthy();
  });

  test('companies that fail to load leave nothing to choose, and say why', async () => {
    // The fault is set before rendering, since the screen asks for the companies as soon as it
    // opens.
    backend.controls.failNext('GET /admin/companies', 1, 503);
    useAdminStore.getState().reset();
    renderTaskScreen(TaskEditScreen, 'TaskEdit');
    await waitFor(() => expect(toasts()).toEqual(['Ошибка на сервере — попробуйте позже']));
    expect(screen.getByText('Выберите компанию')).toBeTruthy();
  });
});
