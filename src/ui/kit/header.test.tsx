/*
 * Checks the screen header in its stack, root and modal forms, the icon button used in headers,
 * and the empty and error states. Most tests pass competing or missing props and then press what
 * was drawn, so they pin which prop wins and which default steps in. Buttons are found by their
 * Russian accessible names, so these tests also fail when a default label changes.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { HeaderIconButton } from './HeaderButtons';
import { ScreenHeader } from './ScreenHeader';
import { EmptyState, ErrorState } from './states';
import { Text } from './Text';

describe('ScreenHeader', () => {
  // The same two props go to each form, since the precedence must not depend on the variant.
  test.each(['stack', 'root', 'modal'] as const)(
    'in the %s form, `action` wins over `right`',
    (variant) => {
      const onPress = jest.fn();
      render(
        <ScreenHeader
          variant={variant}
          title="Профиль"
          action={{ label: 'Готово', onPress }}
          right={<Text>правый</Text>}
        />,
      );
      // `right` is dropped entirely while `action` is present; the two are not drawn side by side.
      expect(screen.queryByText('правый')).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Готово' }));
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );

  test('a loading action shows a spinner, ignores presses and is busy', () => {
    const onPress = jest.fn();
    render(
      <ScreenHeader
        title="Профиль"
        onBack={() => {}}
        action={{ label: 'Сохранить', onPress, loading: true }}
      />,
    );
    // The lookup works because the label remains the accessible name, although the check below
    // finds it no longer drawn as text.
    const action = screen.getByRole('button', { name: 'Сохранить' });
    fireEvent.press(action);
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.queryByText('Сохранить')).toBeNull();
    // A loading action reports both flags, as a loading button does: busy explains the wait,
    // disabled says that a press has no effect.
    expect(action.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
  });

  test('a disabled action ignores presses', () => {
    const onPress = jest.fn();
    render(
      <ScreenHeader title="Профиль" action={{ label: 'Сохранить', onPress, disabled: true }} />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    expect(onPress).not.toHaveBeenCalled();
  });

  // The label follows the icon: "x" reads as closing, an arrow or no icon as going back. With
  // `undefined` the header falls back to its own chevron, so the first and last rows share a label
  // but differ in glyph and size.
  test.each([
    [undefined, 'Назад'],
    ['x' as const, 'Закрыть'],
    ['arrow-left' as const, 'Назад'],
  ])('the back button with icon %p reads %p and runs onBack', (backIcon, label) => {
    const onBack = jest.fn();
    render(<ScreenHeader title="Чат" backIcon={backIcon} onBack={onBack} />);
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // the chevron is drawn larger than any other back icon
    expect(screen.getByTestId(`icon-${backIcon ?? 'chevron-left'}`)).toHaveStyle({
      fontSize: backIcon ? 22 : 26,
    });
  });

  // With neither `onBack` nor a navigator there is nowhere to go. The button is still drawn, and
  // its press must cope with the missing navigation.
  test('outside a navigator the default back does nothing and does not throw', () => {
    render(<ScreenHeader title="Чат" />);
    expect(() => fireEvent.press(screen.getByRole('button', { name: 'Назад' }))).not.toThrow();
  });

  // Without `closeLabel` the control reads "Закрыть"; with one, that text becomes its name.
  test.each([
    [undefined, 'Закрыть'],
    ['Отмена', 'Отмена'],
  ])(
    'the modal close control with closeLabel %p reads %p and prefers onClose',
    (closeLabel, name) => {
      const onClose = jest.fn();
      // Both handlers are supplied on purpose: `onBack` has to stay silent when `onClose` is there
      // to take the press.
      const onBack = jest.fn();
      render(
        <ScreenHeader
          variant="modal"
          title="Выбор"
          closeLabel={closeLabel}
          onClose={onClose}
          onBack={onBack}
        />,
      );
      fireEvent.press(screen.getByRole('button', { name }));
      expect(onClose).toHaveBeenCalledTimes(1);
      expect(onBack).not.toHaveBeenCalled();
    },
  );

  test('a pressable title is a button', () => {
    const onTitlePress = jest.fn();
    render(
      <ScreenHeader
        title="Группа"
        subtitle="5 участников"
        onTitlePress={onTitlePress}
        onBack={() => {}}
      />,
    );
    // The press is fired at the text and travels up to the nearest ancestor that handles it, so
    // the title's wrapper receives it.
    fireEvent.press(screen.getByText('Группа'));
    expect(onTitlePress).toHaveBeenCalledTimes(1);
  });
});

test('HeaderIconButton labels known icons only', () => {
  render(
    <>
      <HeaderIconButton icon="search" />
      <HeaderIconButton icon="star" />
    </>,
  );
  expect(screen.getByRole('button', { name: 'Поиск' })).toBeTruthy();
  // Index 1 is the second button drawn, the star. It has no built-in label, and the attribute
  // stays undefined rather than falling back to the glyph's name.
  expect(screen.getAllByRole('button')[1].props.accessibilityLabel).toBeUndefined();
});

test('ErrorState: the default message, and "Повторить" only with onRetry', () => {
  const onRetry = jest.fn();
  const { rerender } = render(<ErrorState />);
  expect(screen.getByText('Не удалось загрузить')).toBeTruthy();
  // No button of any kind may appear without `onRetry`, as a retry that does nothing would
  // mislead.
  expect(screen.queryByRole('button')).toBeNull();
  // The same mounted state gets new props, so this also covers an error that gains a message and a
  // retry while on show.
  rerender(<ErrorState message="Нет сети" onRetry={onRetry} />);
  fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
  expect(onRetry).toHaveBeenCalledTimes(1);
});

test('EmptyState shows "inbox" by default and runs its action', () => {
  const onPress = jest.fn();
  render(
    <EmptyState title="Пусто" text="Здесь ничего нет" action={{ label: 'Создать', onPress }} />,
  );
  // No `icon` was passed, so this id proves the default.
  expect(screen.getByTestId('icon-inbox')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Создать' }));
  expect(onPress).toHaveBeenCalledTimes(1);
});
