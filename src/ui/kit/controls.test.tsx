/*
 * Renders the kit's button, chip, switch and text, fires events at them, and reads the outcome
 * from accessibility state, styles and recorded calls. The haptic engine is a set of jest mocks
 * shared by the tests, so one test can count feedbacks, note when they start relative to a
 * handler, or make the engine fail. Controls are looked up by role or label, which also pins the
 * names that assistive technology gets.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';

import { type } from '../theme';
import { Button } from './Button';
import { Chip } from './Chip';
import { Switch } from './Switch';
import { lightImpact, selection, success, warning } from './haptics';
import { Text } from './Text';

/**
 * The cast changes the type alone and mocks nothing at run time; it gives the tests typed access
 * to `mockImplementation` and its kin.
 */
const haptics = Haptics as jest.Mocked<typeof Haptics>;

// Forgets recorded calls, so that counts start from zero in each test. It leaves implementations
// set with `mockImplementation` in place, so a later test still runs with them.
beforeEach(() => jest.clearAllMocks());

describe('Button', () => {
  // Loading counts as disabled too, but only loading is busy: the two rows differ in that flag.
  test.each([
    ['disabled', { disabled: true }, { disabled: true, busy: false }],
    ['loading', { loading: true }, { disabled: true, busy: true }],
  ])('a %s button ignores presses and says so', (_, props, state) => {
    const onPress = jest.fn();
    // `haptic` is switched on so that the missing impact shows the press was stopped before any
    // feedback, not that feedback was off.
    render(<Button title="Войти" haptic onPress={onPress} {...props} />);
    const button = screen.getByRole('button', { name: 'Войти' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(haptics.impactAsync).not.toHaveBeenCalled();
    expect(button.props.accessibilityState).toMatchObject(state);
  });

  test('a loading button shows a spinner instead of its label, at full opacity', () => {
    render(<Button title="Удалить" variant="danger" loading />);
    expect(screen.queryByText('Удалить')).toBeNull();
    // The label is gone as text but remains the accessible name, which is why this lookup by
    // "Удалить" still succeeds.
    expect(screen.getByRole('button', { name: 'Удалить' })).toHaveStyle({ opacity: 1 });
  });

  test('with `haptic` the light impact comes before onPress', () => {
    const order: string[] = [];
    // An async function runs its body at once up to the first await, so the push happens during
    // the call and the array shows the true order of the two calls.
    haptics.impactAsync.mockImplementation(async () => {
      order.push('impact');
    });
    render(<Button title="Войти" haptic onPress={() => order.push('press')} />);
    fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
    expect(order).toEqual(['impact', 'press']);
  });
});

describe('Chip', () => {
  test('a press gives the selection tick, even without onPress', () => {
    // No haptic prop and no handler are given: the tick belongs to the chip itself.
    render(<Chip label="Все" />);
    fireEvent.press(screen.getByRole('button', { name: 'Все' }));
    expect(haptics.selectionAsync).toHaveBeenCalledTimes(1);
  });

  test('a disabled chip takes no press', () => {
    const onPress = jest.fn();
    render(<Chip label="Мои" disabled onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Мои' }));
    expect(onPress).not.toHaveBeenCalled();
    expect(haptics.selectionAsync).not.toHaveBeenCalled();
  });

  test('`dot` wins over `icon`, `trailing` over `trailingIcon`', () => {
    render(
      <Chip
        label="Статус"
        icon="user"
        dot="#16a34a"
        trailingIcon="chevron-down"
        trailing={<Text>3</Text>}
      />,
    );
    expect(screen.getByText('3')).toBeTruthy();
    // Both losing props are passed along with the winning ones, so a null here means they were
    // passed over, not left out.
    expect(screen.queryByTestId('icon-user')).toBeNull();
    expect(screen.queryByTestId('icon-chevron-down')).toBeNull();
  });
});

test('Switch ticks, then reports the new value', () => {
  const order: string[] = [];
  haptics.selectionAsync.mockImplementation(async () => {
    order.push('tick');
  });
  render(
    <Switch
      value={false}
      accessibilityLabel="Текст в уведомлениях"
      onValueChange={(v) => order.push(`change:${v}`)}
    />,
  );
  const sw = screen.getByLabelText('Текст в уведомлениях');
  // `value` stays false throughout; the `true` that reaches the handler comes from the event. The
  // tick has to be recorded first, before the owner hears of the change.
  fireEvent(sw, 'valueChange', true);
  expect(order).toEqual(['tick', 'change:true']);
});

describe('haptics', () => {
  test('failures are swallowed, rejected or thrown', async () => {
    haptics.impactAsync.mockRejectedValueOnce(new Error('no vibrator'));
    // A synchronous throw never yields a promise, so `.catch` cannot see it; this case exercises
    // the try/catch in `fire`, while the rejected mocks exercise its `.catch`.
    haptics.selectionAsync.mockImplementationOnce(() => {
      throw new Error('no native module');
    });
    // Not the `Once` form, because both `success` and `warning` call this function.
    haptics.notificationAsync.mockRejectedValue(new Error('no vibrator'));
    expect(() => {
      lightImpact();
      selection();
      success();
      warning();
    }).not.toThrow();
    // `toThrow` sees synchronous errors only. This one turn of the microtask queue lets the
    // handlers of the rejected promises run before the test goes on.
    await Promise.resolve();
    expect(haptics.notificationAsync).toHaveBeenCalledWith('success');
    expect(haptics.notificationAsync).toHaveBeenCalledWith('warning');
  });
});

// The second text passes a theme style that carries its own `fontFamily`, which must beat the
// default face.
test('Text is Inter Regular unless the style names another face', () => {
  render(
    <>
      <Text>plain</Text>
      <Text style={type.headline}>headline</Text>
    </>,
  );
  expect(screen.getByText('plain')).toHaveStyle({ fontFamily: 'Inter_400Regular' });
  expect(screen.getByText('headline')).toHaveStyle({ fontFamily: 'Inter_600SemiBold' });
});
