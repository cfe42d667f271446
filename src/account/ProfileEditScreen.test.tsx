/*
 * Tests the profile form from the rule that enables saving to the record the backend ends up with.
 * Saves go through the real store to a test backend, whose user row is put back before each test;
 * the photo upload alone is replaced by a promise the test settles. Most tests prepare the row
 * first, then sign in and render, because the form takes its starting values when it opens. The
 * last group calls the pure functions of profileForm directly, without a screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import type { FileRecord } from '../core/store';
import { useAuthStore } from '../core/store';
import { renderAccountScreen } from '../test/accountScreens';
import { countAuthCalls, signInAs, signOut } from '../test/accountBackend';
import { startBackend, type Backend } from '../test/backend';
import { useToastStore } from '../ui/kit';
import { ProfileEditScreen } from './ProfileEditScreen';
import { canSaveProfile, draftOf, profileChanges } from './profileForm';

jest.mock('../platform/notifications', () => ({ notificationService: null }));
jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));

// The photo pick and upload, held open by the test until it settles them.
let pendingUpload: {
  resolve: (file: FileRecord | null) => void;
  reject: (e: unknown) => void;
} | null = null;
/**
 * The name has to begin with "mock": Jest moves jest.mock calls above the rest of the module and
 * accepts outside variables in a factory only with that prefix.
 */
const mockUploadPhoto = jest.fn(
  () =>
    new Promise<FileRecord | null>((resolve, reject) => {
      // Keeps both settle functions, so a test can look at the screen mid-upload and then choose
      // success, cancellation or failure.
      pendingUpload = { resolve, reject };
    }),
);
// Only the upload hook is replaced; everything else the module exports stays real.
jest.mock('../ui/files', () => ({
  ...jest.requireActual('../ui/files'),
  usePhotoUpload: () => ({ uploadPhoto: mockUploadPhoto }),
}));

const USER = 'u-e5';
const NAME = 'Елена Лебедева';
let backend: Backend;
/**
 * Looked up anew on each call, so an assertion after a save sees the current record.
 */
const row = () => backend.controls.db.users.get(USER)!;

/**
 * Stores a small image record owned by the test user, so that an id used as avatarFileId refers to
 * a file the backend knows.
 */
function addImage(id: string) {
  backend.controls.db.files.set(id, {
    id,
    ownerId: USER,
    kind: 'image',
    name: 'photo.jpg',
    mime: 'image/jpeg',
    size: 3,
    data: Buffer.from('jpg'),
    thumb: null,
    purpose: 'avatar',
    roomId: null,
    topicId: null,
    tenantId: null,
    createdAt: Date.now(),
  });
}

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => {
  await backend.close();
});
beforeEach(async () => {
  backend.controls.clearFaults();
  // Undoes what earlier saves wrote to the shared row. A test that needs another starting value
  // sets it before signing in.
  Object.assign(row(), { name: NAME, position: null, avatarFileId: null });
  useToastStore.setState({ toasts: [] });
  mockUploadPhoto.mockClear();
  pendingUpload = null;
});
afterEach(signOut);

const done = () => screen.getByRole('button', { name: 'Готово' });
/**
 * The inputs are told apart by their order on the screen: name, position, phone. Moving a field
 * means changing these indexes.
 */
const inputs = () => screen.UNSAFE_getAllByType(TextInput);
const nameInput = () => inputs()[0];
const positionInput = () => inputs()[1];
const toasts = () => useToastStore.getState().toasts.map((t) => t.message);

describe('when "Готово" can be pressed', () => {
  beforeEach(() => signInAs(USER));

  // Lengths and differences are judged after trimming. ' Е ' has three characters but counts as
  // one, which is too short; three blanks in the position equal the stored null, so nothing has
  // changed.
  test.each([
    ['an unchanged form', NAME, '', false],
    ['a name of one letter', 'Е', '', false],
    ['two blanks around one letter', ' Е ', '', false],
    ['blanks around the stored name', `  ${NAME}  `, '', false],
    ['blanks where no position was stored', NAME, '   ', false],
    ['a new position', NAME, 'Кассир', true],
    ['a changed name', 'Елена Л.', '', true],
  ])('%s: enabled %p', (_, name, position, enabled) => {
    renderAccountScreen(ProfileEditScreen, { behind: true });
    fireEvent.changeText(nameInput(), name);
    fireEvent.changeText(positionInput(), position);
    expect(done().props.accessibilityState.disabled).toBe(!enabled);
  });

  test('the fields take at most 80 and 60 characters; the phone is shown but not editable', () => {
    renderAccountScreen(ProfileEditScreen, { behind: true });
    expect(nameInput().props.maxLength).toBe(80);
    expect(positionInput().props.maxLength).toBe(60);
    expect(inputs()[2].props.editable).toBe(false);
    expect(inputs()[2].props.value).toBe('+7 (900) 000-00-09');
  });
});

describe('saving', () => {
  test('only the keys that changed: the position alone, then goes back', async () => {
    await signInAs(USER);
    // Records the arguments of each updateProfile call; the test restores the action itself.
    const update = countAuthCalls('updateProfile');
    renderAccountScreen(ProfileEditScreen, { behind: true });
    fireEvent.changeText(positionInput(), '  Старший кассир ');
    fireEvent.press(done());
    expect(await screen.findByText(/^route:Previous/)).toBeTruthy();
    // Restored before the assertions, so that a failing one can't leave the wrapper in place for
    // later tests.
    update.restore();
    expect(update.calls).toEqual([[{ position: 'Старший кассир' }]]);
    expect(row().position).toBe('Старший кассир');
    expect(useAuthStore.getState().me?.position).toBe('Старший кассир');
  });

  test('the name is sent trimmed; clearing a stored position sends null', async () => {
    // Set before signing in, because the signed-in user is what the form starts from and is
    // compared with.
    row().position = 'Кассир';
    await signInAs(USER);
    const update = countAuthCalls('updateProfile');
    renderAccountScreen(ProfileEditScreen, { behind: true });
    fireEvent.changeText(nameInput(), '  Елена Л.  ');
    // A single blank trims to nothing; as 'Кассир' was stored, that is a change and is sent as
    // null.
    fireEvent.changeText(positionInput(), ' ');
    fireEvent.press(done());
    await screen.findByText(/^route:Previous/);
    update.restore();
    expect(update.calls).toEqual([[{ name: 'Елена Л.', position: null }]]);
    expect(row()).toMatchObject({ name: 'Елена Л.', position: null });
  });

  test('a refusal is a toast; the edits stay and "Готово" can be pressed again', async () => {
    await signInAs(USER);
    // Only one request is made to fail, so the second press below goes through with the same
    // edits.
    backend.controls.failNext('PATCH /me', 1, 400, { error: 'BAD_NAME' });
    renderAccountScreen(ProfileEditScreen, { behind: true });
    fireEvent.changeText(nameInput(), 'Елена Л.');
    fireEvent.press(done());
    await waitFor(() => expect(toasts()).toEqual(['Имя от 2 до 80 символов']));
    expect(nameInput().props.value).toBe('Елена Л.');
    // No route text means the form is still on screen and has not gone back.
    expect(screen.queryByText(/^route:/)).toBeNull();
    expect(done().props.accessibilityState.disabled).toBe(false);
    fireEvent.press(done());
    expect(await screen.findByText(/^route:Previous/)).toBeTruthy();
  });
});

describe('the photo', () => {
  test('removing it and saving sends avatarFileId null', async () => {
    addImage('f-old');
    row().avatarFileId = 'f-old';
    await signInAs(USER);
    const update = countAuthCalls('updateProfile');
    renderAccountScreen(ProfileEditScreen, { behind: true });
    // The menu's options can be pressed here without opening it through the photo first.
    fireEvent.press(screen.getByText('Удалить фото'));
    // Name and position are untouched, so the removed photo on its own must be enough to allow
    // saving.
    expect(done().props.accessibilityState.disabled).toBe(false);
    fireEvent.press(done());
    await screen.findByText(/^route:Previous/);
    update.restore();
    expect(update.calls).toEqual([[{ avatarFileId: null }]]);
    expect(row().avatarFileId).toBeNull();
  });

  test('removed, then a new one picked: the new id is sent; while it uploads nothing can be saved or pressed', async () => {
    addImage('f-old');
    addImage('f-new');
    row().avatarFileId = 'f-old';
    await signInAs(USER);
    renderAccountScreen(ProfileEditScreen, { behind: true });
    fireEvent.press(screen.getByText('Удалить фото'));
    // Without a photo the menu offers no removal.
    expect(screen.queryByText('Удалить фото')).toBeNull();
    fireEvent.press(screen.getByText('Выбрать из галереи'));
    expect(mockUploadPhoto).toHaveBeenCalledWith('gallery', { purpose: 'avatar' });

    const photo = screen.getByRole('button', { name: 'Изменить фото' });
    expect(photo.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    // The changed name would enable saving by itself, which leaves the running upload as the only
    // reason for the disabled button.
    fireEvent.changeText(nameInput(), 'Елена Л.');
    expect(done().props.accessibilityState.disabled).toBe(true);

    // Settling inside act lets the screen's code after the await run, and its state updates apply,
    // before the next check.
    await act(async () => pendingUpload!.resolve({ id: 'f-new' } as FileRecord));
    expect(
      screen.getByRole('button', { name: 'Изменить фото' }).props.accessibilityState.busy,
    ).toBe(false);
    // The name goes back to its stored value, leaving the new photo as the only difference to
    // save.
    fireEvent.changeText(nameInput(), NAME);
    fireEvent.press(done());
    await screen.findByText(/^route:Previous/);
    expect(row().avatarFileId).toBe('f-new');
  });

  test('a cancelled pick keeps the photo; a thrown failure is a toast', async () => {
    await signInAs(USER);
    renderAccountScreen(ProfileEditScreen, { behind: true });
    fireEvent.press(screen.getByText('Сфотографировать'));
    // A null file stands for a cancelled pick. The photo stays as it was, so the form is unchanged
    // and can't be saved.
    await act(async () => pendingUpload!.resolve(null));
    expect(done().props.accessibilityState.disabled).toBe(true);

    fireEvent.press(screen.getByText('Сфотографировать'));
    // A plain Error is not an ApiError and ends in the general text; its own message is not shown
    // to the user.
    await act(async () => pendingUpload!.reject(new Error('camera gone')));
    expect(toasts()).toEqual(['Что-то пошло не так']);
    expect(
      screen.getByRole('button', { name: 'Изменить фото' }).props.accessibilityState.busy,
    ).toBe(false);
  });

  test('the initials follow the typed name, and the stored one while it is empty', async () => {
    await signInAs(USER);
    renderAccountScreen(ProfileEditScreen, { behind: true });
    expect(screen.getByText('ЕЛ')).toBeTruthy();
    fireEvent.changeText(nameInput(), 'Ольга Кузнецова');
    expect(screen.getByText('ОК')).toBeTruthy();
    // With the field empty, the initials come from the stored name again, not from the last one
    // typed.
    fireEvent.changeText(nameInput(), '');
    expect(screen.getByText('ЕЛ')).toBeTruthy();
  });
});

describe('the changes, worked out', () => {
  const me = { name: NAME, position: null, avatarFileId: 'f-1' } as Parameters<
    typeof profileChanges
  >[0];
  // Each draft is set against a record with no position, so its empty string is no change. In the
  // last row the leading blank is trimmed away and only the added exclamation mark makes the name
  // differ.
  test.each([
    [{ name: NAME, position: '', photo: 'f-1' }, {}],
    [{ name: NAME, position: '', photo: null }, { avatarFileId: null }],
    [{ name: NAME, position: '', photo: 'f-2' }, { avatarFileId: 'f-2' }],
    [{ name: ` ${NAME}!`, position: '', photo: 'f-1' }, { name: `${NAME}!` }],
  ])('%p gives %p', (draft, changes) => {
    expect(profileChanges(me, draft)).toEqual(changes);
    // The names in these drafts are all long enough, so saving depends solely on whether anything
    // changed.
    expect(canSaveProfile(me, draft)).toBe(Object.keys(changes).length > 0);
  });

  // In the last row every value has the wrong type: a number, an object and another number. They
  // must become the same blank draft as nulls, and not reach the inputs.
  test.each([
    [
      { name: NAME, position: 'Бариста', avatarFileId: 'f-1' },
      { name: NAME, position: 'Бариста', photo: 'f-1' },
    ],
    [
      { name: null, position: null, avatarFileId: null },
      { name: '', position: '', photo: null },
    ],
    [
      { name: 42, position: { x: 1 }, avatarFileId: 7 },
      { name: '', position: '', photo: null },
    ],
  ])('the form starts from %p as %p', (record, draft) => {
    // The cast lets malformed records through the type check, which is the point of the last row.
    const start = draftOf(record as unknown as Parameters<typeof draftOf>[0]);
    expect(start).toEqual(draft);
    // An untouched form is no change, whatever the record held.
    expect(profileChanges(record as unknown as Parameters<typeof draftOf>[0], start)).toEqual({});
  });
});
