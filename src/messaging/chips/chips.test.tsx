/*
 * Renders the chips and the link card and checks what they show, how they are announced and which
 * callbacks or stores they reach. The task and toast stores are the real ones, shared by the whole
 * run, so each group that uses them resets them before every test. Presses and accessibility
 * actions are sent as events, while the reaction gestures are driven state by state through their
 * test ids.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { taskTitleKey, useTaskStore } from '../../core/store';
import { useToastStore } from '../../ui/kit';
import { InlineChip } from './InlineChip';
import { LinkPreviewCard } from './LinkPreviewCard';
import { ReactionChip } from './ReactionChip';
import { TaskRefChip } from './TaskRefChip';

jest.mock('../../platform/notifications', () => ({
  notificationService: require('../../test/fakeNotifications'),
}));
jest.mock('expo-secure-store', () => require('../../test/fakeSecureStore'));
jest.mock('@expo/vector-icons', () => require('../../test/fakeVectorIcons'));

const noop = () => {};

describe('TaskRefChip', () => {
  let asked: [string, number][];
  beforeEach(() => {
    asked = [];
    // Replaces the store's request action with a recorder, so a test sees what was asked and sets
    // the answer itself. Clearing the titles matters because they would otherwise carry over from
    // the test before.
    useTaskStore.setState({
      taskTitles: {},
      requestTaskTitle: (tenantId: string, n: number) => {
        asked.push([tenantId, n]);
      },
    });
  });

  const chip = (tenantId: string | null, number = 12) => (
    <TaskRefChip
      tenantId={tenantId}
      number={number}
      onPress={noop}
      onPressIn={noop}
      color="#000"
      background="#eee"
    />
  );

  // The limit of 40 includes the "…": 41 characters become 39 plus the mark. In the third row the
  // title has 42 characters; its first 39 are 37 letters and two blanks, and the blanks are
  // trimmed before the mark is added.
  test.each([
    ['a title of 40 characters shows whole', 'x'.repeat(40), `#12 ${'x'.repeat(40)}`],
    ['one of 41 is cut to 39 and "…"', 'y'.repeat(41), `#12 ${'y'.repeat(39)}…`],
    ['trailing blanks before the cut go', `${'z'.repeat(37)}  abc`, `#12 ${'z'.repeat(37)}…`],
    ['a null title leaves the number', null, '#12'],
    ['an empty title leaves the number', '', '#12'],
  ])('%s', (_name, title, label) => {
    useTaskStore.setState({ taskTitles: { [taskTitleKey('ten-1', 12)]: title } });
    render(chip('ten-1'));
    expect(screen.getByText(label)).toBeTruthy();
    // Null and '' count as answers. Only undefined means the title is absent, so none of these
    // rows may send a request.
    expect(asked).toEqual([]);
  });

  // The request goes out from an effect after the first render, which shows the bare number. The
  // store update is wrapped in act so that the new render is done before the checks.
  test('asks for an absent title, and shows it once it arrives', () => {
    render(chip('ten-1'));
    expect(asked).toEqual([['ten-1', 12]]);
    expect(screen.getByLabelText('Задача 12, открыть')).toBeTruthy();
    act(() => {
      useTaskStore.setState({ taskTitles: { [taskTitleKey('ten-1', 12)]: 'Починить принтер' } });
    });
    expect(screen.getByText('#12 Починить принтер')).toBeTruthy();
    expect(screen.getByLabelText('Задача 12, Починить принтер, открыть')).toBeTruthy();
  });

  // Without a company there is no key, so the title is undefined just as for an unanswered one;
  // the effect's own check on the company is what prevents the request.
  test('without a company it shows the number and asks nothing', () => {
    render(chip(null));
    expect(screen.getByText('#12')).toBeTruthy();
    expect(asked).toEqual([]);
  });

  // The title is absent for both numbers, so that value does not change between renders. The
  // second request depends on the number being among the effect's dependencies.
  test('asks again when the key changes', () => {
    const view = render(chip('ten-1', 1));
    view.rerender(chip('ten-1', 2));
    expect(asked).toEqual([
      ['ten-1', 1],
      ['ten-1', 2],
    ]);
  });
});

describe('InlineChip', () => {
  test('without onPress it is text, with it a link that reports the press', () => {
    const view = render(<InlineChip label="@все" color="#000" background="#eee" />);
    // At least one match is asked for rather than exactly one, as both the wrapper and the text
    // inside it can answer to this role.
    expect(screen.getAllByRole('text', { name: '@все' }).length).toBeGreaterThan(0);
    expect(screen.queryByRole('link')).toBeNull();
    const onPress = jest.fn();
    const onPressIn = jest.fn();
    view.rerender(
      <InlineChip
        label="@Иван"
        color="#000"
        background="#eee"
        onPress={onPress}
        onPressIn={onPressIn}
        accessibilityLabel="@Иван, написать лично"
      />,
    );
    const link = screen.getByRole('link', { name: '@Иван, написать лично' });
    fireEvent(link, 'pressIn');
    fireEvent.press(link);
    expect(onPressIn).toHaveBeenCalledTimes(1);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('ReactionChip', () => {
  // All three callbacks write to one list, so the tests check their order as well as their number.
  const setup = (mine: boolean) => {
    const calls: string[] = [];
    render(
      <ReactionChip
        reaction={{ emoji: '👍', count: 3, mine }}
        color="#123456"
        background="#eee"
        onBegin={() => calls.push('begin')}
        onPress={(e) => calls.push(`press ${e}`)}
        onLongPress={(e) => calls.push(`hold ${e}`)}
      />,
    );
    return calls;
  };

  test('a tap sets or removes the reaction', () => {
    const calls = setup(false);
    // Only the tap handler is driven here. No time passes, so the 350 ms limit itself is not
    // measured.
    fireGestureHandler(getByGestureTestId('reaction-tap-👍'), [
      { state: State.BEGAN },
      { state: State.ACTIVE },
      { state: State.END },
    ]);
    expect(calls).toEqual(['begin', 'press 👍']);
  });

  test('a hold shows who reacted and is no tap', () => {
    const calls = setup(false);
    fireGestureHandler(getByGestureTestId('reaction-hold-👍'), [
      { state: State.BEGAN },
      { state: State.ACTIVE },
      { state: State.END },
    ]);
    // The tap is failed by hand, as it would be when the hold wins. It still reports its beginning
    // but no press. 'begin' comes second in the list only because the test drives the hold first.
    fireGestureHandler(getByGestureTestId('reaction-tap-👍'), [
      { state: State.BEGAN },
      { state: State.FAILED },
    ]);
    expect(calls).toEqual(['hold 👍', 'begin']);
  });

  test.each([
    [true, '👍 3, ваша реакция', '#123456'],
    [false, '👍 3', 'transparent'],
  ])('own %s: label and border', (mine, label, border) => {
    const calls = setup(mine);
    const chip = screen.getByRole('button', { name: label });
    expect(chip.props.accessibilityState).toEqual({ selected: mine });
    expect(chip).toHaveStyle({ borderColor: border });
    // Accessibility actions call the callbacks directly, which is why no 'begin' shows up in the
    // list.
    fireEvent(chip, 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
    fireEvent(chip, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    expect(calls).toEqual(['hold 👍', 'press 👍']);
  });
});

describe('LinkPreviewCard', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Clears the calls recorded on Linking.openURL; without this, the link opened in one test
    // would break the later check that nothing was opened.
    jest.clearAllMocks();
    useToastStore.setState({ toasts: [] });
  });
  afterEach(() => jest.useRealTimers());

  // The parameter type is taken from the component's own props, so it follows any change made
  // there.
  const card = (preview: Parameters<typeof LinkPreviewCard>[0]['preview']) =>
    render(
      <LinkPreviewCard
        preview={preview}
        textColor="#000"
        linkColor="#00f"
        background="#eee"
        onPressIn={noop}
      />,
    );

  // The first two rows draw nothing: one has only an address, the other a title without an
  // address. The description is enough to show a card but never enters the label, so without site
  // and title the address is read out.
  test.each([
    [{ url: 'https://a.ru' }, null],
    [{ url: '', title: 'T' }, null],
    [{ url: 'https://a.ru', title: 'Заголовок', siteName: 'Сайт' }, 'Ссылка: Сайт, Заголовок'],
    [{ url: 'https://a.ru', description: 'Описание', siteName: 'Сайт' }, 'Ссылка: Сайт'],
    [{ url: 'https://a.ru', description: 'Описание' }, 'Ссылка: https://a.ru'],
  ])('%j', (preview, label) => {
    card(preview);
    if (label === null) expect(screen.queryByRole('link')).toBeNull();
    else expect(screen.getByRole('link', { name: label })).toBeTruthy();
  });

  test('opens a web link', () => {
    card({ url: 'https://a.ru/x', title: 'T', image: 'https://a.ru/i.png' });
    expect(screen.getByTestId('link-preview-image')).toBeTruthy();
    fireEvent.press(screen.getByRole('link'));
    expect(Linking.openURL).toHaveBeenCalledWith('https://a.ru/x');
  });

  // Such a card is still drawn and can be pressed; only the picture is left out. The press must
  // end in exactly one toast and no call to openURL.
  test.each([
    ['intent://x#Intent;end', 'file:///sdcard/a.png'],
    ['javascript:alert(1)', 'content://media/1'],
  ])('neither opens %j nor loads %j', (url, image) => {
    card({ url, title: 'T', image });
    expect(screen.queryByTestId('link-preview-image')).toBeNull();
    fireEvent.press(screen.getByRole('link'));
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(useToastStore.getState().toasts.map((t) => t.message)).toEqual([
      'Не удалось открыть ссылку',
    ]);
  });
});
