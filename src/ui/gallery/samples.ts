// Sample records of the kit page.
import type { Task } from '../../core/store';
import { personAvatarProps } from '../avatar';
import type { SelectOption } from '../forms';

const HOUR = 3600000;

/**
 * Takes a signed offset from now: iso(-2 * HOUR) lies two hours in the past. The sample tasks call
 * it as the module loads, so their dates are fixed then and do not move while the app runs.
 */
function iso(offsetMs: number): string {
  return new Date(Date.now() + offsetMs).toISOString();
}

/**
 * Fills in a full Task around the three fields a sample must give. `over` is spread last and wins,
 * but only at the top level: an `assignee` given there replaces the default one whole, so it has
 * to carry its own `users` and `locations`.
 */
function task(over: Partial<Task> & Pick<Task, 'id' | 'number' | 'title'>): Task {
  return {
    description: '',
    status: 'new',
    dueAt: null,
    assignee: { kind: 'company', users: [], locations: [] },
    tenantId: 'kit',
    tenantName: 'Кофейня «Зерно»',
    takenBy: [],
    can: { take: true, changeStatus: true, edit: true },
    createdBy: { name: 'Анна Петрова' },
    createdAt: iso(-48 * HOUR),
    closedBy: null,
    closedAt: null,
    source: null,
    files: [],
    updatedAt: iso(-HOUR),
    ...over,
  };
}

/**
 * Covers a due time two hours past, one 26 hours ahead and none at all (k3), plus a taker without
 * a name. The page also reads the numbers: the even ones, 12 and 14, show the company.
 */
export const SAMPLE_TASKS: Task[] = [
  task({
    id: 'k1',
    number: 12,
    title: 'Заменить фильтр в кофемашине на втором этаже',
    dueAt: iso(-2 * HOUR),
    assignee: {
      kind: 'locations',
      users: [],
      locations: [{ id: 'l1', name: 'Невский, 28' }],
    },
  }),
  task({
    id: 'k2',
    number: 13,
    title: 'Пересчитать остатки молока',
    status: 'in_progress',
    dueAt: iso(26 * HOUR),
    assignee: {
      kind: 'users',
      users: [
        { id: 'u1', name: 'Борис Иванов' },
        { id: 'u2', name: 'Вера Сидорова' },
        { id: 'u3', name: 'Глеб Орлов' },
      ],
      locations: [],
    },
    takenBy: [{ id: 'u1', name: 'Борис Иванов', at: iso(-HOUR) }],
  }),
  task({
    id: 'k3',
    number: 14,
    title: 'Согласовать график на праздники',
    status: 'postponed',
    assignee: { kind: 'support', users: [], locations: [] },
    takenBy: [
      { id: 'u1', name: 'Борис Иванов', at: iso(-HOUR) },
      { id: 'u2', name: null, at: iso(-HOUR) },
      { id: 'u3', name: 'Глеб Орлов', at: iso(-HOUR) },
    ],
  }),
  task({
    id: 'k4',
    number: 15,
    title: 'Отчёт за апрель',
    status: 'closed',
    dueAt: iso(-30 * HOUR),
  }),
];

export const SAMPLE_LOCATIONS: SelectOption[] = [
  { id: 'l1', title: 'Невский, 28', subtitle: 'Санкт-Петербург' },
  { id: 'l2', title: 'Лиговский, 10', subtitle: 'Санкт-Петербург' },
  { id: 'l3', title: 'Тверская, 7', subtitle: 'Москва' },
  { id: 'l4', title: 'Склад на Обводном', subtitle: 'Санкт-Петербург' },
  { id: 'l5', title: 'Арбат, 15', subtitle: 'Москва' },
];

/**
 * The status may be left out, as for u3; it is then undefined and turned into null below.
 */
const PEOPLE: [id: string, name: string, position: string, status?: string][] = [
  ['u1', 'Борис Иванов', 'Бариста', 'on_shift'],
  ['u2', 'Вера Сидорова', 'Управляющая', 'busy'],
  ['u3', 'Глеб Орлов', 'Бариста'],
  ['u4', 'Дарья Смирнова', 'Кассир', 'vacation'],
  ['u5', 'Егор Кузнецов', 'Склад'],
  ['u6', 'Жанна Морозова', 'Бухгалтер', 'day_off'],
  ['u7', 'Зоя Волкова', 'Бариста'],
  ['u8', 'Илья Соколов', 'Курьер'],
  ['u9', 'Ксения Лебедева', 'Кассир'],
];

export const SAMPLE_PEOPLE: SelectOption[] = PEOPLE.map(([id, name, position, status]) => ({
  id,
  title: name,
  subtitle: position,
  avatar: personAvatarProps(id, name, null, status ?? null),
}));

/**
 * The sizes fall on both sides of 1024: 900 bytes, 20480 (20 × 1024), 1572864 (1.5 × 1024 × 1024)
 * and 104857600 (100 × 1024 × 1024). The order matters to the page, which draws the third file as
 * busy.
 */
export const SAMPLE_FILES: { name: string; mime: string; size: number }[] = [
  { name: 'Договор.pdf', mime: 'application/pdf', size: 482133 },
  { name: 'График.xlsx', mime: '', size: 20480 },
  { name: 'Презентация.pptx', mime: '', size: 3355443 },
  { name: 'Фото.heic', mime: 'image/heic', size: 1572864 },
  { name: 'Архив.tar.gz', mime: '', size: 104857600 },
  { name: 'backup.sqlite', mime: 'application/octet-stream', size: 900 },
];
