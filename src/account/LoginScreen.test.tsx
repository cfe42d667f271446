/*
 * Checks the sign-in screen with the store's login action replaced by a mock, so no request leaves
 * the test. The tests type into the real inputs, press the button or the return key, and look at
 * the arguments the mock received. Where timing matters, the mock returns a promise that the test
 * rejects later or leaves pending, which holds the screen in its busy state. The remaining tests
 * cover the focus jump and the eye button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { API_URL, ApiError } from '../core/api';
import { useAuthStore } from '../core/store';
import { LoginScreen } from './LoginScreen';

jest.mock('../platform/notifications', () => ({ notificationService: null }));

const login = jest.fn<Promise<void>, [string, string]>();

beforeEach(() => {
  // The reset also drops an implementation left by an earlier test, such as a promise that never
  // settles; by default a login then succeeds.
  login.mockReset().mockResolvedValue(undefined);
  // setState merges, so the rest of the store stays as it was. The screen looks login up at the
  // moment of sending and therefore gets the mock.
  useAuthStore.setState({ login });
});

const phoneInput = () => screen.getByPlaceholderText('+7 (___) ___-__-__');
const passwordInput = () => screen.getByPlaceholderText('••••••');
const signIn = () => screen.getByRole('button', { name: 'Войти' });

function fill(phone: string, password: string) {
  fireEvent.changeText(phoneInput(), phone);
  fireEvent.changeText(passwordInput(), password);
}

describe('LoginScreen', () => {
  test('"Войти" waits for a full phone and six password characters', () => {
    render(<LoginScreen />);
    // The phone is complete and the password is one character short, so the length rule alone
    // keeps the button disabled.
    fill('+7 (912) 345-67-89', '12345');
    expect(signIn()).toBeDisabled();
    // The return key does not pass through the button, so this checks the guard inside the
    // screen's submit as well as the disabled state.
    fireEvent(passwordInput(), 'submitEditing');
    fireEvent.press(signIn());
    expect(login).not.toHaveBeenCalled();
    fireEvent.changeText(passwordInput(), '123456');
    expect(signIn()).toBeEnabled();
  });

  // A leading 7 or 8 may be the country or trunk prefix, or belong to the number. '8 (800)
  // 555-35-35' has eleven digits: the first 8 goes, and 8005553535 is sent after +7 with its own 8
  // intact.
  test.each([
    ['a phone pasted with +7', '+7 (912) 345-67-89', '+79123456789'],
    ['a phone typed with a leading 8', '89123456789', '+79123456789'],
    ['a phone whose national part starts with 7', '+7 (777) 123-45-67', '+77771234567'],
    ['a phone whose national part starts with 8', '8 (800) 555-35-35', '+78005553535'],
  ])('%s is sent as +7 and its ten national digits', async (_, typed, sent) => {
    render(<LoginScreen />);
    fill(typed, 'secret1');
    await act(async () => fireEvent.press(signIn()));
    expect(login).toHaveBeenCalledWith(sent, 'secret1');
  });

  test('the return key of the password sends, and the password keeps its blanks', async () => {
    render(<LoginScreen />);
    fill('+7 (912) 345-67-89', '  pass word ');
    await act(async () => fireEvent(passwordInput(), 'submitEditing'));
    // All twelve characters arrive, with two blanks in front, one inside and one at the end;
    // trimming would lock out a user whose password has them.
    expect(login).toHaveBeenCalledWith('+79123456789', '  pass word ');
  });

  test('a failure shows its text and the server under the fields until the next attempt', async () => {
    // Will hold the reject function of the login promise, so the test chooses when the attempt
    // fails.
    let fail: (e: unknown) => void = () => {};
    login.mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)));
    render(<LoginScreen />);
    fill('+7 (912) 345-67-89', 'wrong-pass');
    await act(async () => fireEvent.press(signIn()));
    await act(async () => fail(new ApiError('INVALID_CREDENTIALS', 401)));
    expect(screen.getByText('Неверный телефон или пароль')).toBeTruthy();
    expect(screen.getByText(`Сервер: ${API_URL}`)).toBeTruthy();

    // Typing a new password must not clear the message; only the start of the next attempt does.
    fireEvent.changeText(passwordInput(), 'right-pass');
    expect(screen.getByText('Неверный телефон или пароль')).toBeTruthy();
    expect(passwordInput().props.value).toBe('right-pass');

    // This attempt never settles, so the message can only have gone because sending began, not
    // because a result arrived.
    login.mockImplementationOnce(() => new Promise(() => {}));
    await act(async () => fireEvent.press(signIn()));
    expect(screen.queryByText('Неверный телефон или пароль')).toBeNull();
    expect(screen.queryByText(`Сервер: ${API_URL}`)).toBeNull();
  });

  test('a second press while a request runs does nothing', async () => {
    login.mockImplementation(() => new Promise(() => {}));
    render(<LoginScreen />);
    fill('+7 (912) 345-67-89', 'secret1');
    // Both events fire within one act, before the screen redraws, so the second handler still sees
    // `busy` as false and only the ref can stop it.
    await act(async () => {
      fireEvent.press(signIn());
      fireEvent(passwordInput(), 'submitEditing');
    });
    // This press comes after the redraw, when the button already shows the request as running.
    fireEvent.press(signIn());
    expect(login).toHaveBeenCalledTimes(1);
    expect(signIn().props.accessibilityState).toMatchObject({ busy: true });
  });

  test('a result after the screen has gone changes nothing', async () => {
    let fail: (e: unknown) => void = () => {};
    login.mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)));
    const view = render(<LoginScreen />);
    fill('+7 (912) 345-67-89', 'secret1');
    await act(async () => fireEvent.press(signIn()));
    view.unmount();
    // Installed after the unmount, so it records just what the late rejection logs.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => fail(new ApiError('NETWORK', 0)));
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });

  test('the tenth digit moves the focus to the password, the ninth does not', () => {
    render(<LoginScreen />);
    // The test renderer's inputs share one mocked focus(); its `this` tells which input.
    const focus = jest.mocked(TextInput.prototype.focus).mockClear();
    // Nine national digits: 912, 345, 67 and 8.
    fireEvent.changeText(phoneInput(), '+7 (912) 345-67-8');
    expect(focus).not.toHaveBeenCalled();
    fireEvent.changeText(phoneInput(), '+7 (912) 345-67-89');
    expect(focus).toHaveBeenCalledTimes(1);
    expect((focus.mock.contexts[0] as { props: { placeholder?: string } }).props.placeholder).toBe(
      '••••••',
    );
    // Dropping a digit and typing it again completes the number a second time, so the focus moves
    // again and the count becomes two.
    fireEvent.changeText(phoneInput(), '+7 (912) 345-67-8');
    fireEvent.changeText(phoneInput(), '+7 (912) 345-67-89');
    expect(focus).toHaveBeenCalledTimes(2);
  });

  test('the eye shows and hides the password without touching it', () => {
    render(<LoginScreen />);
    fireEvent.changeText(passwordInput(), 'secret1');
    expect(passwordInput().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Показать пароль' }));
    expect(passwordInput().props.secureTextEntry).toBe(false);
    // Showing the text must change only how the input displays it, not the value it holds.
    expect(passwordInput().props.value).toBe('secret1');
    fireEvent.press(screen.getByRole('button', { name: 'Скрыть пароль' }));
    expect(passwordInput().props.secureTextEntry).toBe(true);
  });
});
