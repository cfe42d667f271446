import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { lightTheme } from '../theme';
import { SelectField } from './SelectField';
import { filterOptions, SelectModal, type SelectOption } from './SelectModal';

const PEOPLE: SelectOption[] = [
  { id: 'a', title: 'Анна Петрова', subtitle: 'Склад' },
  { id: 'b', title: 'Борис Иванов', subtitle: 'Офис' },
  { id: 'c', title: 'Вера Сидорова', subtitle: 'склад на Невском' },
  { id: 'd', title: 'Глеб Орлов' },
];

function options(n: number): SelectOption[] {
  return Array.from({ length: n }, (_, i) => ({ id: `o${i}`, title: `Пункт ${i}` }));
}

/** Titles of the rows on show. */
const rowTitles = () =>
  PEOPLE.map((p) => p.title).filter((title) => screen.queryByText(title) !== null);

// Each draw of a text, by its words: a row draws its title once per draw.
jest.mock('../kit', () => {
  const actual = jest.requireActual('../kit');
  const counter = require('../../test/renderCounter').renderCounter(
    actual.Text,
    (p: { children?: unknown }) => (typeof p.children === 'string' ? p.children : null),
  );
  return { ...actual, Text: counter.Counted, __draws: counter };
});
const draws: import('../../test/renderCounter').RenderCounter<unknown> = require('../kit').__draws;

// The list renders its batches on timers; keep them from firing outside act().
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('filterOptions', () => {
  test.each([
    ['', ['a', 'b', 'c', 'd']],
    ['   ', ['a', 'b', 'c', 'd']],
    ['АННА', ['a']],
    ['  иванов ', ['b']],
    ['СКЛАД', ['a', 'c']],
    ['петрова склад', ['a']],
    ['офис', ['b']],
    ['нет такого', []],
  ])('the search %j shows %j', (search, ids) => {
    expect(filterOptions(PEOPLE, search).map((o) => o.id)).toEqual(ids);
  });

  test('case is folded by the Unicode default mapping, not by a locale', () => {
    // Turkish rules would fold "I" to a dotless "ı"; the default mapping gives "i".
    const list = [
      { id: 'x', title: 'IBAN' },
      { id: 'y', title: 'ЁЛКА' },
    ];
    expect(filterOptions(list, 'iban').map((o) => o.id)).toEqual(['x']);
    expect(filterOptions(list, 'ёлка').map((o) => o.id)).toEqual(['y']);
    const toLocale = jest.spyOn(String.prototype, 'toLocaleLowerCase');
    filterOptions(list, 'ЁЛ');
    expect(toLocale).not.toHaveBeenCalled();
    toLocale.mockRestore();
  });
});

describe('SelectModal, drawing', () => {
  test('choosing draws only the row chosen; a caller drawn again with new handlers draws none', () => {
    function Caller() {
      const [n, setN] = useState(0);
      return (
        <>
          <Text onPress={() => setN(n + 1)}>{`обновить ${n}`}</Text>
          <SelectModal
            visible
            options={PEOPLE}
            multiple
            onDone={() => setN(n + 1)}
            onClose={() => setN(n + 1)}
          />
        </>
      );
    }
    draws.reset();
    render(<Caller />);
    const counts = () => PEOPLE.map((p) => draws.counts.get(p.title));
    expect(counts()).toEqual([1, 1, 1, 1]);
    fireEvent.press(screen.getByText('Борис Иванов'));
    expect(counts()).toEqual([1, 2, 1, 1]);
    fireEvent.press(screen.getByText('обновить 0'));
    expect(screen.getByText('обновить 1')).toBeTruthy();
    expect(counts()).toEqual([1, 2, 1, 1]);
  });
});

describe('SelectModal, multiple', () => {
  function open(value: string[] = [], props: Partial<Parameters<typeof SelectModal>[0]> = {}) {
    const onDone = jest.fn();
    const onClose = jest.fn();
    const view = render(
      <SelectModal
        visible
        title="Люди"
        options={PEOPLE}
        value={value}
        multiple
        onDone={onDone}
        onClose={onClose}
        {...props}
      />,
    );
    return { onDone, onClose, view };
  }

  test('returns exactly the ids chosen, in the order they were chosen, with the count in the action', () => {
    const { onDone } = open(['b']);
    expect(screen.getByRole('button', { name: 'Готово (1)' })).toBeTruthy();
    fireEvent.press(screen.getByText('Вера Сидорова'));
    fireEvent.press(screen.getByText('Анна Петрова'));
    fireEvent.press(screen.getByText('Борис Иванов'));
    fireEvent.press(screen.getByRole('button', { name: 'Готово (2)' }));
    expect(onDone).toHaveBeenCalledWith(['c', 'a']);
  });

  test('the action reads "Готово" with nothing chosen, and counts ids that have no row', () => {
    const { view } = open([]);
    expect(screen.getByRole('button', { name: 'Готово' })).toBeTruthy();
    view.unmount();
    open(['a', 'gone', 'b']);
    expect(screen.getByRole('button', { name: 'Готово (3)' })).toBeTruthy();
  });

  test('choosing all under a search keeps earlier ids; "Снять все" drops only the shown ones', () => {
    const { onDone } = open(['d']);
    fireEvent.changeText(screen.getByPlaceholderText('Поиск'), 'склад');
    expect(rowTitles()).toEqual(['Анна Петрова', 'Вера Сидорова']);
    fireEvent.press(screen.getByText('Выбрать все (2)'));
    expect(screen.getByText('Снять все')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Поиск'), '');
    expect(screen.getAllByTestId('check-circle-on')).toHaveLength(3);
    fireEvent.changeText(screen.getByPlaceholderText('Поиск'), 'СКЛАД');
    fireEvent.press(screen.getByText('Снять все'));
    fireEvent.press(screen.getByRole('button', { name: 'Готово (1)' }));
    expect(onDone).toHaveBeenLastCalledWith(['d']);
  });

  test('"Выбрать все" needs at least two shown rows; no rows show "Ничего не найдено"', () => {
    open();
    fireEvent.changeText(screen.getByPlaceholderText('Поиск'), 'глеб');
    expect(screen.queryByText(/Выбрать все/)).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('Поиск'), 'нет такого');
    expect(screen.getByText('Ничего не найдено')).toBeTruthy();
  });

  test('closing drops the working choice: the next opening starts from the value again', () => {
    const { onClose, onDone, view } = open(['a']);
    fireEvent.press(screen.getByText('Борис Иванов'));
    fireEvent.changeText(screen.getByPlaceholderText('Поиск'), 'борис');
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    const props = { title: 'Люди', options: PEOPLE, value: ['a'], multiple: true, onDone, onClose };
    view.rerender(<SelectModal visible={false} {...props} />);
    view.rerender(<SelectModal visible {...props} />);
    expect(screen.getByPlaceholderText('Поиск').props.value).toBe('');
    expect(screen.getAllByTestId('check-circle-on')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Готово (1)' }));
    expect(onDone).toHaveBeenCalledWith(['a']);
  });

  test.each([
    [8, false],
    [9, true],
  ])('with %i options the search takes the focus: %s', (n, focus) => {
    render(
      <SelectModal
        visible
        options={options(n)}
        value={[]}
        multiple
        onDone={() => {}}
        onClose={() => {}}
      />,
    );
    expect(!!screen.getByPlaceholderText('Поиск').props.autoFocus).toBe(focus);
  });
});

describe('SelectModal, single', () => {
  test('a tap ends the choice with that id alone, even on the row already chosen', () => {
    const onDone = jest.fn();
    render(
      <SelectModal visible options={PEOPLE} value={['b']} onDone={onDone} onClose={() => {}} />,
    );
    expect(screen.queryByRole('button', { name: /Готово/ })).toBeNull();
    expect(screen.getAllByTestId('icon-check')).toHaveLength(1);
    fireEvent.press(screen.getByText('Борис Иванов'));
    expect(onDone).toHaveBeenCalledWith(['b']);
    fireEvent.press(screen.getByText('Глеб Орлов'));
    expect(onDone).toHaveBeenLastCalledWith(['d']);
  });
});

describe('SelectField', () => {
  test('a null value shows the placeholder in the placeholder colour', () => {
    render(<SelectField label="Компания" options={PEOPLE} value={null} onChange={() => {}} />);
    expect(screen.getByText('Не выбрано')).toHaveStyle({ color: lightTheme.placeholder });
    expect(screen.getByRole('button', { name: 'Компания: Не выбрано' })).toBeTruthy();
  });

  test('titles follow the order of the options; unknown ids show nothing', () => {
    const { rerender } = render(
      <SelectField multiple options={PEOPLE} value={['b', 'gone', 'a']} onChange={() => {}} />,
    );
    expect(screen.getByText('Анна Петрова, Борис Иванов')).toHaveStyle({ color: lightTheme.text });
    rerender(<SelectField multiple options={PEOPLE} value={['gone']} onChange={() => {}} />);
    expect(screen.getByText('Не выбрано')).toBeTruthy();
  });

  test('a disabled field is at half opacity and does not open', () => {
    render(<SelectField disabled options={PEOPLE} value={null} onChange={() => {}} />);
    const field = screen.getByRole('button', { name: 'Не выбрано' });
    expect(field).toHaveStyle({ opacity: 0.5 });
    fireEvent.press(field);
    expect(screen.queryByText('Выбор')).toBeNull();
  });

  test('a single field reports the chosen id and closes; the modal is titled "Выбор" without a label', () => {
    function Holder({ onChange }: { onChange: (id: string) => void }) {
      const [value, setValue] = useState<string | null>(null);
      return (
        <SelectField
          options={PEOPLE}
          value={value}
          onChange={(id) => {
            onChange(id);
            setValue(id);
          }}
        />
      );
    }
    const onChange = jest.fn();
    render(<Holder onChange={onChange} />);
    fireEvent.press(screen.getByRole('button', { name: 'Не выбрано' }));
    expect(screen.getByRole('header', { name: 'Выбор' })).toBeTruthy();
    fireEvent.press(screen.getByText('Вера Сидорова'));
    expect(onChange).toHaveBeenCalledWith('c');
    expect(screen.queryByRole('header', { name: 'Выбор' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Вера Сидорова' })).toBeTruthy();
  });

  test('a multiple field reports the list the modal was done with', () => {
    const onChange = jest.fn();
    render(
      <SelectField multiple label="Люди" options={PEOPLE} value={['d']} onChange={onChange} />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Люди: Глеб Орлов' }));
    fireEvent.press(screen.getByText('Анна Петрова'));
    act(() => {
      fireEvent.press(screen.getByRole('button', { name: 'Готово (2)' }));
    });
    expect(onChange).toHaveBeenCalledWith(['d', 'a']);
  });
});
