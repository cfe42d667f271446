/*
 * Renders the list components and checks what a user or a screen reader would find: texts,
 * colours, roles, labels and the values handed to callbacks. Colours are compared with the theme
 * palettes for statuses and due times, so changing a palette value does not break those tests. The
 * theme store is shared by all tests and reset to light before each one, and the task row tests
 * also freeze the clock, because their due texts depend on the current time. Helpers such as
 * `statusColor`, `fileKindFor` and `mergePicked` are called directly next to the rendered checks.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { makeTask } from '../../test/taskFactories';
import { personAvatarProps } from '../avatar';
import type { SelectOption } from '../forms';
import { darkTheme, lightTheme, useThemeStore, type ThemePalette } from '../theme';
import { FileIcon, fileKindFor } from './FileIcon';
import { mergePicked, PickedList } from './PickedList';
import { StatusBadge, statusColor } from './StatusBadge';
import { TaskListItem } from './TaskListItem';

/**
 * Months count from zero, so this is noon on 14 May 2031 in local time.
 */
const NOW = new Date(2031, 4, 14, 12, 0, 0);

// The badge test ends in dark mode; without this reset the later comparisons with `lightTheme`
// would fail.
beforeEach(() => useThemeStore.setState({ mode: 'light' }));

describe('StatusBadge', () => {
  // Each row gives the status, its label and the palette key of its colour. The last row is a
  // status without a label: it reads as its raw value and takes the colour of a new task.
  test.each([
    ['new', 'Новая', 'statusNew'],
    ['in_progress', 'В работе', 'statusProgress'],
    ['postponed', 'Отложена', 'statusPostponed'],
    ['closed', 'Закрыта', 'statusClosed'],
    ['archived', 'archived', 'statusNew'],
  ] as const)('"%s" reads "%s" in %s, light and dark', (status, label, key) => {
    for (const [mode, palette] of [
      ['light', lightTheme],
      ['dark', darkTheme],
    ] as const) {
      // Set before rendering, so the first draw already uses the palette that the expectations
      // read.
      useThemeStore.setState({ mode });
      const view = render(<StatusBadge status={status} />);
      const color = (palette as ThemePalette)[key];
      expect(statusColor(status, palette)).toBe(color);
      expect(screen.getByText(label)).toHaveStyle({ color, fontSize: 12, lineHeight: 16 });
      expect(screen.getByText(label).props.maxFontSizeMultiplier).toBe(1.5);
      expect(screen.getByLabelText(`Статус: ${label}`)).toHaveStyle({ borderColor: color });
      // The second pass renders the same label again; with the first badge still mounted,
      // `getByText` would find two matches and throw.
      view.unmount();
    }
  });

  test('the palette colours of the statuses differ from one another', () => {
    // Complements the table above, which would also pass if two palette keys held the same colour.
    const colours = ['new', 'in_progress', 'postponed', 'closed'].map((s) =>
      statusColor(s, lightTheme),
    );
    expect(new Set(colours).size).toBe(4);
  });
});

describe('TaskListItem', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Must follow `useFakeTimers`, since the system time can be set only on a faked clock.
    jest.setSystemTime(NOW);
  });
  // Gives the real clock back, so the frozen time does not leak into the other groups.
  afterEach(() => jest.useRealTimers());

  // Builds the time in the local zone and stores it as ISO text. Read back in the same zone it is
  // the same wall time, so "09:30" holds wherever the tests run.
  const today = (h: number) => new Date(2031, 4, 14, h, 30).toISOString();

  test('an overdue task shows its due time in danger and says so', () => {
    // 09:30 lies two and a half hours before the frozen noon, which makes the task overdue.
    const task = makeTask({ number: 7, title: 'Починить кассу', dueAt: today(9) });
    render(<TaskListItem task={task} onPress={() => {}} />);
    const due = screen.getByText('сегодня в 09:30');
    expect(due).toHaveStyle({ color: lightTheme.danger });
    // The spoken label carries the overdue state in words, because the danger colour alone would
    // not reach a screen reader.
    expect(screen.getByRole('button').props.accessibilityLabel).toBe(
      'Задача 7: Починить кассу. Новая, срок сегодня в 09:30, просрочена',
    );
  });

  test('a closed task past its due time is not overdue', () => {
    // Same due time as in the test above, but the closed status takes away both the danger colour
    // and the closing "просрочена".
    const task = makeTask({ number: 8, title: 'Отчёт', status: 'closed', dueAt: today(9) });
    render(<TaskListItem task={task} onPress={() => {}} />);
    expect(screen.getByText('сегодня в 09:30')).toHaveStyle({ color: lightTheme.textSecondary });
    expect(screen.getByRole('button').props.accessibilityLabel).toBe(
      'Задача 8: Отчёт. Закрыта, срок сегодня в 09:30',
    );
  });

  // Covers the branches of `takenText` for a non-empty list: one taker without a name, one with a
  // name, and several reduced to a count.
  test.each([
    [[{ id: 'u1', name: null, at: '' }], 'Удалённый пользователь'],
    [[{ id: 'u1', name: 'Анна', at: '' }], 'Анна'],
    [
      [
        { id: 'u1', name: 'Анна', at: '' },
        { id: 'u2', name: 'Борис', at: '' },
        { id: 'u3', name: 'Вера', at: '' },
      ],
      'взяли 3',
    ],
  ])('takers %j read "%s"', (takenBy, text) => {
    render(<TaskListItem task={makeTask({ takenBy })} onPress={() => {}} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('icon-user-check')).toBeTruthy();
  });

  // The prefix appears only when the flag and a tenant name are both present; the other two cases
  // each lack one of them.
  test.each([
    [true, 'Компания', 'Компания · Вся компания'],
    [false, 'Компания', 'Вся компания'],
    [true, '', 'Вся компания'],
  ])('showCompany %s with tenant %j shows "%s"', (showCompany, tenantName, line) => {
    render(
      <TaskListItem task={makeTask({ tenantName })} showCompany={showCompany} onPress={() => {}} />,
    );
    expect(screen.getByText(line)).toBeTruthy();
  });

  test('support tasks show the life-buoy', () => {
    // The assignee's kind decides the icon in the row, while the text beside it comes from
    // `assigneeLabel`.
    const task = makeTask({ assignee: { kind: 'support', users: [], locations: [] } });
    render(<TaskListItem task={task} onPress={() => {}} />);
    expect(screen.getByTestId('icon-life-buoy')).toBeTruthy();
    expect(screen.getByText('Техподдержка')).toBeTruthy();
  });

  test('a tap gives the id; a long press and the actions give the task', () => {
    // Status "new" and `take: true` are both needed, together with `onTake`, for the take action
    // to be offered.
    const task = makeTask({ status: 'new', can: { take: true, changeStatus: true, edit: true } });
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    const onTake = jest.fn();
    render(
      <TaskListItem task={task} onPress={onPress} onLongPress={onLongPress} onTake={onTake} />,
    );
    const row = screen.getByRole('button');
    fireEvent.press(row);
    expect(onPress).toHaveBeenCalledWith(task.id);
    expect(row.props.accessibilityHint).toBe('Долгое нажатие — сменить статус');
    // `toEqual` on the array also fixes the order: the long press comes first, then the take
    // action.
    expect(row.props.accessibilityActions).toEqual([
      { name: 'longpress', label: 'Сменить статус' },
      { name: 'take', label: 'Взять в работу' },
    ]);
    // The event is given the nested shape that the row's handler reads, `nativeEvent.actionName`.
    fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'take' } });
    expect(onTake).toHaveBeenCalledWith(task);
    fireEvent(row, 'longPress');
    expect(onLongPress).toHaveBeenCalledWith(task);
  });

  // Each case leaves out one condition of the take action: the handler, the status or the
  // permission. As `onLongPress` is never passed, no other action remains, and the prop must be
  // undefined rather than an empty array.
  test.each([
    ['no onTake', {}, false],
    ['a task in progress', { status: 'in_progress' as const }, true],
    [
      'a task the user may not take',
      { can: { take: false, changeStatus: false, edit: false } },
      true,
    ],
  ])('with %s there is no take action and no hint without onLongPress', (_, over, withTake) => {
    const task = makeTask(over);
    render(
      <TaskListItem task={task} onPress={() => {}} onTake={withTake ? () => {} : undefined} />,
    );
    const row = screen.getByRole('button');
    expect(row.props.accessibilityActions).toBeUndefined();
    expect(row.props.accessibilityHint).toBeUndefined();
  });
});

describe('FileIcon', () => {
  // The cases fix which source wins. The last extension counts, so "archive.tar.gz" is labelled
  // GZ, and a known extension beats the MIME type, so "notes.txt" sent as a zip stays text. Labels
  // stop at four characters, as in SQLI. Without an extension the MIME type decides the kind and
  // there is no label; "application/PDF" in capitals is expected to give the plain file kind.
  test.each([
    ['archive.tar.gz', undefined, 'archive', 'GZ'],
    [undefined, 'text/csv', 'spreadsheet', null],
    ['backup.sqlite', 'application/octet-stream', 'file', 'SQLI'],
    ['photo.JPG', undefined, 'image', 'JPG'],
    ['report', 'application/PDF', 'file', null],
    ['report', 'application/pdf', 'pdf', null],
    ['clip.mov', 'application/octet-stream', 'video', 'MOV'],
    ['notes.txt', 'application/zip', 'text', 'TXT'],
    ['name.toolongext', undefined, 'file', null],
  ])('%s with %s is the %s card labelled %s', (name, mime, kind, label) => {
    expect(fileKindFor(name, mime).kind).toBe(kind);
    render(<FileIcon name={name} mime={mime} />);
    expect(screen.getByTestId(`file-icon-${kind}`)).toBeTruthy();
    // When no label is expected, no text made purely of capitals and digits may be on the screen.
    if (label) expect(screen.getByText(label)).toBeTruthy();
    else expect(screen.queryByText(/^[A-Z0-9]+$/)).toBeNull();
  });

  test('busy shows the spinner instead of the icon, and keeps the label', () => {
    // The explicit size fixes the proportions too: a width of 50 goes with a height of 59 and a
    // label of size 10.
    render(<FileIcon name="plan.pdf" busy size={50} />);
    expect(screen.queryByTestId('icon-file-text')).toBeNull();
    expect(screen.getByText('PDF')).toHaveStyle({ fontSize: 10, color: '#fff' });
    expect(screen.getByTestId('file-icon-pdf')).toHaveStyle({
      width: 50,
      height: 59,
      backgroundColor: '#E5484D',
    });
  });
});

describe('PickedList', () => {
  // Five more than `PICKED_COLLAPSED`, so the list starts cut. None has an avatar, which makes
  // these options count as places rather than people.
  const LOCATIONS: SelectOption[] = Array.from({ length: 25 }, (_, i) => ({
    id: `l${i}`,
    title: `Точка ${i}`,
  }));
  // The avatars make this a list of people, and the first entry is the locked one.
  const PEOPLE: SelectOption[] = [
    {
      id: 'me',
      title: 'Анна Петрова',
      subtitle: 'Вы',
      locked: true,
      avatar: personAvatarProps('me', 'Анна Петрова', null),
    },
    { id: 'u1', title: 'Борис Иванов', avatar: personAvatarProps('u1', 'Борис Иванов', null) },
    { id: 'u2', title: 'Вера Сидорова', avatar: personAvatarProps('u2', 'Вера Сидорова', null) },
  ];

  test('25 rows show 20 until "Показать всех (25)" is pressed', () => {
    render(
      <PickedList
        title="Точки"
        addLabel="Добавить"
        options={LOCATIONS}
        value={LOCATIONS.map((o) => o.id)}
        onChange={() => {}}
      />,
    );
    // No option here is locked, so each drawn row has exactly one remove button and counting the
    // buttons counts the rows.
    expect(screen.getAllByRole('button', { name: /^Убрать: / })).toHaveLength(20);
    fireEvent.press(screen.getByText('Показать всех (25)'));
    expect(screen.getAllByRole('button', { name: /^Убрать: / })).toHaveLength(25);
    expect(screen.queryByText(/Показать всех/)).toBeNull();
  });

  // The same missing id is worded and drawn differently depending on whether the options have
  // avatars.
  test.each([
    ['people', PEOPLE, 'Удалённый пользователь', 'icon-user'],
    ['locations', LOCATIONS, 'Недоступно', 'icon-map-pin'],
  ])('a gone id in a list of %s reads "%s" and can be removed', (_, options, title, icon) => {
    const onChange = jest.fn();
    render(
      <PickedList addLabel="Добавить" options={options} value={['gone']} onChange={onChange} />,
    );
    expect(screen.getByText(title)).toHaveStyle({ color: lightTheme.textSecondary });
    expect(screen.getByTestId(icon)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: `Убрать: ${title}` }));
    // The missing id was the only one chosen, so removing it leaves an empty array.
    expect(onChange).toHaveBeenCalledWith([]);
  });

  test('the heading counts the rows; locked rows have no remove button and no row in the modal', () => {
    const onChange = jest.fn();
    const onAddOpen = jest.fn();
    render(
      <PickedList
        title="Участники"
        addLabel="Добавить участников"
        options={PEOPLE}
        value={['u1', 'me', 'gone']}
        onChange={onChange}
        onAddOpen={onAddOpen}
      />,
    );
    // The count includes the missing id and the locked one.
    expect(screen.getByText(' · 3')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Убрать: Анна Петрова' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Убрать: Борис Иванов' }));
    // `onChange` is a mock and the component is not rendered again, so `value` is still ['u1',
    // 'me', 'gone'] when the modal opens below.
    expect(onChange).toHaveBeenLastCalledWith(['me', 'gone']);

    fireEvent.press(screen.getByText('Добавить участников'));
    expect(onAddOpen).toHaveBeenCalledTimes(1);
    // In the modal: all three ids count, but the locked one has no row to uncheck.
    expect(screen.getAllByRole('checkbox')).toHaveLength(2);
    // Of the two rows, 'u1' is the checked one, so this press unchecks it; the next press checks
    // 'u2' in the second row.
    fireEvent.press(screen.getByRole('checkbox', { checked: true }));
    fireEvent.press(screen.getAllByRole('checkbox')[1]);
    // The three are 'me', 'gone' and 'u2': ids without a row in the modal stay in its count.
    fireEvent.press(screen.getByRole('button', { name: 'Готово (3)' }));
    // 'me' leads because `mergePicked` places locked ids first; 'gone' survives because the modal
    // hands it back among its ids.
    expect(onChange).toHaveBeenLastCalledWith(['me', 'gone', 'u2']);
    // Called directly with the locked id in the middle of the modal's list: it moves to the front
    // and is not repeated.
    expect(mergePicked(['u1', 'me'], PEOPLE, ['u2', 'me', 'u1'])).toEqual(['me', 'u2', 'u1']);
  });

  test('onRemove replaces the default removal', () => {
    const onChange = jest.fn();
    const onRemove = jest.fn();
    render(
      <PickedList
        addLabel="Добавить"
        options={PEOPLE}
        value={['u1']}
        onChange={onChange}
        onRemove={onRemove}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Убрать: Борис Иванов' }));
    expect(onRemove).toHaveBeenCalledWith('u1');
    // The caller's handler stands in for the default, so the choice must not be reported a second
    // time through `onChange`.
    expect(onChange).not.toHaveBeenCalled();
  });

  // The two flags state whether the add row and the heading are expected. Read-only mode drops the
  // first, embedded mode the second, and the empty text stays in both.
  test.each([
    ['not editable', { editable: false }, false, true],
    ['embedded', { embedded: true }, true, false],
  ])('%s', (_, props, withAdd, withHeading) => {
    render(
      <PickedList
        title="Точки"
        addLabel="Добавить"
        emptyText="Ничего не выбрано"
        options={LOCATIONS}
        value={[]}
        onChange={() => {}}
        {...props}
      />,
    );
    // `queryByText` gives null for an absent text, where `getByText` would throw before the
    // comparison.
    expect(screen.queryByText('Добавить') !== null).toBe(withAdd);
    expect(screen.queryByText('Точки') !== null).toBe(withHeading);
    expect(screen.getByText('Ничего не выбрано')).toBeTruthy();
  });

  test('without rows and without emptyText: only the heading and the add row', () => {
    const { toJSON } = render(
      <PickedList
        title="Точки"
        addLabel="Добавить"
        options={LOCATIONS}
        value={[]}
        onChange={() => {}}
      />,
    );
    expect(screen.getByText('Точки')).toBeTruthy();
    expect(screen.getByText('Добавить')).toBeTruthy();
    // Searches the whole rendered tree for the separator that precedes the count, so an empty
    // choice must not show a zero.
    expect(JSON.stringify(toJSON())).not.toMatch(/·/);
  });
});
