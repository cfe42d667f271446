// Seed data: companies, people, chats and messages. Ids are fixed so that the
// other modules' seeds and tests can name them; the texts and times come from
// a fixed pseudo-random sequence, so every start looks the same.
import { deflateSync } from 'node:zlib';

import type { Ctx } from './context';
import {
  type Audience,
  type CompanyRole,
  type Db,
  type FileRow,
  type MessageRow,
  type PlatformRole,
  type RoomRow,
  seedPasswordHash,
  type TopicRow,
} from './db';

/**
 * Topic and message ids are derived from these: the default topic of r-coffee-menu is
 * r-coffee-menu-general and its first message m-r-coffee-menu-general-1. Renaming a room here
 * therefore renames what is inside it as well.
 */
export const SEED = {
  tenants: { platform: 't-platform', coffee: 't-1', bakery: 't-2' },
  locations: { tverskaya: 'l-1a', arbat: 'l-1b', nevsky: 'l-2a', sadovaya: 'l-2b' },
  users: {
    admin: 'u-admin', // superadmin, platform company t-platform
    support: 'u-tp', // technical support (staff)
    manager1: 'u-m1', // manager of t-1
    manager2: 'u-m2', // manager of t-2
    anna: 'u-e1', // employee of t-1 at l-1a
    sergey: 'u-e2', // employee of t-1 at l-1b
    maria: 'u-e3', // employee of t-1 at l-1a and l-1b
    nikolay: 'u-e4', // employee of t-2 at l-2a
    elena: 'u-e5', // employee of t-2 at l-2b
    pavel: 'u-e6', // employee of t-1 (l-1a) and manager of t-2
    newcomer: 'u-new', // employee of t-1 (l-1b); consent pending, must change password
  },
  rooms: {
    coffeeAll: 'r-coffee-all', // t-1, audience company, topics enabled
    tverskaya: 'r-coffee-tverskaya', // t-1, audience locations [l-1a]
    menu: 'r-coffee-menu', // t-1, audience members
    bakeryAll: 'r-bakery-all', // t-2, audience company
    team: 'r-platform-team', // t-platform, audience platform
    managers: 'r-platform-managers', // t-platform, audience managers
    annaManager: 'r-dm-e1-m1',
    annaMaria: 'r-dm-e1-e3',
    annaSupport: 'r-dm-e1-tp',
    annaPavel: 'r-dm-e1-e6',
    nikolayManager: 'r-dm-e4-m2',
    annaSaved: 'r-saved-e1',
    managerSaved: 'r-saved-m1',
    journal: 'r-coffee-journal', // t-1, members: a long topic, media and a link preview at the end
  },
} as const;

/**
 * The role is a text to show next to the login, not one of the role values that rights are checked
 * by.
 */
export interface SeedLogin {
  id: string;
  phone: string;
  password: string;
  name: string;
  role: string;
}

/**
 * The outer position is the person's own, the one inside companies belongs to that company.
 * Left-out flags count as false, and a platformRole also ties the person to the platform tenant.
 */
interface SeedPerson {
  id: string;
  name: string;
  phone: string;
  password: string;
  role: string;
  platformRole?: PlatformRole;
  position: string | null;
  status: string | null;
  companies: {
    tenantId: string;
    role: CompanyRole;
    position: string | null;
    locationIds: string[];
  }[];
  consentPending?: boolean;
  mustChangePassword?: boolean;
  showPhone?: boolean;
}

const U = SEED.users;
const T = SEED.tenants;
const L = SEED.locations;
const R = SEED.rooms;

/**
 * The order matters. seed() draws one random number per person, so adding or removing someone
 * shifts all later draws, and with them senders, texts and reactions. The order of companies
 * matters too, as seedManyChats takes the first membership it is given.
 */
const PEOPLE: SeedPerson[] = [
  {
    id: U.admin,
    name: 'Алексей Смирнов',
    phone: '+79000000001',
    password: 'admin123',
    role: 'администратор',
    platformRole: 'superadmin',
    position: 'Администратор платформы',
    status: 'on_shift',
    companies: [],
  },
  {
    id: U.support,
    name: 'Ольга Кузнецова',
    phone: '+79000000002',
    password: 'support123',
    role: 'техподдержка',
    platformRole: 'tp',
    position: 'Техподдержка',
    status: 'on_shift',
    companies: [],
  },
  {
    id: U.manager1,
    name: 'Ирина Волкова',
    phone: '+79000000003',
    password: 'manager123',
    role: 'руководитель «Зерна»',
    position: null,
    status: 'busy',
    showPhone: true,
    companies: [
      {
        tenantId: T.coffee,
        role: 'manager',
        position: 'Управляющая',
        locationIds: [L.tverskaya, L.arbat],
      },
    ],
  },
  {
    id: U.manager2,
    name: 'Дмитрий Морозов',
    phone: '+79000000004',
    password: 'manager123',
    role: 'руководитель «Колоса»',
    position: null,
    status: null,
    companies: [
      {
        tenantId: T.bakery,
        role: 'manager',
        position: 'Директор',
        locationIds: [L.nevsky, L.sadovaya],
      },
    ],
  },
  {
    id: U.anna,
    name: 'Анна Петрова',
    phone: '+79000000005',
    password: 'employee123',
    role: 'сотрудник «Зерна», Тверская',
    position: null,
    status: 'on_shift',
    showPhone: true,
    companies: [
      { tenantId: T.coffee, role: 'employee', position: 'Бариста', locationIds: [L.tverskaya] },
    ],
  },
  {
    id: U.sergey,
    name: 'Сергей Иванов',
    phone: '+79000000006',
    password: 'employee123',
    role: 'сотрудник «Зерна», Арбат',
    position: null,
    status: 'day_off',
    companies: [
      { tenantId: T.coffee, role: 'employee', position: 'Бариста', locationIds: [L.arbat] },
    ],
  },
  {
    id: U.maria,
    name: 'Мария Соколова',
    phone: '+79000000007',
    password: 'employee123',
    role: 'сотрудник «Зерна», обе точки',
    position: null,
    status: 'vacation',
    companies: [
      {
        tenantId: T.coffee,
        role: 'employee',
        position: 'Старший бариста',
        locationIds: [L.tverskaya, L.arbat],
      },
    ],
  },
  {
    id: U.nikolay,
    name: 'Николай Попов',
    phone: '+79000000008',
    password: 'employee123',
    role: 'сотрудник «Колоса», Невский',
    position: null,
    status: 'on_shift',
    companies: [
      { tenantId: T.bakery, role: 'employee', position: 'Пекарь', locationIds: [L.nevsky] },
    ],
  },
  {
    id: U.elena,
    name: 'Елена Лебедева',
    phone: '+79000000009',
    password: 'employee123',
    role: 'сотрудник «Колоса», Садовая',
    position: null,
    status: null,
    companies: [
      { tenantId: T.bakery, role: 'employee', position: 'Кассир', locationIds: [L.sadovaya] },
    ],
  },
  {
    id: U.pavel,
    name: 'Павел Козлов',
    phone: '+79000000010',
    password: 'employee123',
    role: 'сотрудник «Зерна», руководитель «Колоса»',
    position: null,
    status: 'busy',
    companies: [
      { tenantId: T.coffee, role: 'employee', position: 'Бариста', locationIds: [L.tverskaya] },
      {
        tenantId: T.bakery,
        role: 'manager',
        position: 'Заместитель директора',
        locationIds: [L.nevsky],
      },
    ],
  },
  {
    id: U.newcomer,
    name: 'Татьяна Новикова',
    phone: '+79000000011',
    password: 'welcome1',
    role: 'новый сотрудник: согласие и смена пароля',
    position: null,
    status: null,
    consentPending: true,
    mustChangePassword: true,
    companies: [
      { tenantId: T.coffee, role: 'employee', position: 'Стажёр', locationIds: [L.arbat] },
    ],
  },
];

/**
 * Keeps the passwords as they are typed in, which the user rows cannot give back: those get the
 * result of seedPasswordHash.
 */
export const SEED_LOGINS: SeedLogin[] = PEOPLE.map((p) => ({
  id: p.id,
  phone: p.phone,
  password: p.password,
  name: p.name,
  role: p.role,
}));

/**
 * Picked by position: with 30 phrases a draw of 0.5 gives index 15, the sixteenth. Adding or
 * removing one changes the texts throughout the seeded chats.
 */
const PHRASES = [
  'Доброе утро! Кто сегодня открывает?',
  'Я на месте, кофемашина прогрета.',
  'Привезли молоко, разгрузим после обеда.',
  'Не забудьте отметить остатки в таблице.',
  'Кто может подменить в субботу?',
  'Могу выйти, только до 18:00.',
  'Спасибо! Записала.',
  'Касса сходится, всё отлично.',
  'Сломалась кофемолка на второй станции, вызвала мастера.',
  'Мастер будет завтра в 10.',
  'Новые стаканы уже на складе.',
  'Гости хвалят сезонный раф 😊',
  'Напоминаю: в пятницу инвентаризация.',
  'Сделаю фото витрины и пришлю.',
  'Отлично выглядит!',
  'Во сколько сегодня поставка?',
  'Около 15:00, водитель позвонит.',
  'Поменяла ценники на десертах.',
  'Кто взял ключ от подсобки?',
  'Ключ у меня, верну вечером.',
  'Подготовила график на следующую неделю.',
  'Посмотрите, пожалуйста, до четверга.',
  'Согласовано 👍',
  'У нас закончились крышки для больших стаканов.',
  'Заказала, привезут утром.',
  'Инструкция по уборке обновлена: https://example.com/cleaning',
  'Сегодня много гостей, держимся!',
  'Перерыв с 14:00 до 14:30.',
  'Я немного опоздаю, пробки.',
  'Хорошо, подстрахую.',
];

const EMOJI = ['👍', '❤️', '😂', '🔥', '👌', '🙏'];

/** A small fixed pseudo-random sequence (mulberry32). */
function rng(seed: number) {
  // The state is an unsigned 32-bit number private to this call, so each generator runs its own
  // sequence and the same seed gives the same one.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exact; a plain * would round large products
    // and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives 0 up to but not including 1, so
    // Math.floor(rand() * length) stays inside a non-empty list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---- tiny PNG images for the seed's picture attachments ----

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  // Holds the CRC of each possible byte, so that crc32 needs one lookup per byte in place of eight
  // shifts. Entry 128 shows the working: seven shifts bring it to 1, and the eighth step turns
  // that into 0xedb88320, the reversed CRC-32 polynomial that PNG uses.
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // JavaScript's ^ gives a signed number; >>> 0 makes it unsigned, without which writeUInt32BE
  // would throw on a negative one. The start value and this last flip belong to the CRC-32
  // definition, and an empty buffer comes out as 0.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
 * checksum covers type and data, so the two are joined first. The empty IEND chunk thus takes 12
 * bytes: 4 for each of the other parts.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/** A PNG of a vertical two-colour gradient. */
export function makePng(
  width: number,
  height: number,
  from: [number, number, number],
  to: [number, number, number],
): Buffer {
  // The 13 bytes of IHDR. The last three stay 0, which in PNG means deflate compression, the
  // standard filter set and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y += 1) {
    // Each row starts with a filter byte, left at 0 for no filter, then has three bytes per pixel.
    // A row of 160 pixels takes 481 bytes.
    const row = Buffer.alloc(1 + width * 3);
    // Runs from 0 in the top row to 1 in the bottom one. A picture of a single row would divide 0
    // by 0, so it takes the from colour.
    const k = height > 1 ? y / (height - 1) : 0;
    for (let x = 0; x < width; x += 1) {
      // Blends each channel on its own. In a picture 120 high, row 60 has k of about 0.504, so a
      // channel going from 139 to 255 gets 197.
      for (let c = 0; c < 3; c += 1)
        row[1 + x * 3 + c] = Math.round(from[c] + (to[c] - from[c]) * k);
    }
    rows.push(row);
  }
  // The signature and the order of the chunks are fixed by the format. deflateSync adds the zlib
  // wrapper that IDAT calls for; a raw deflate stream would not do.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Chosen by file number modulo six, so seed-file-1 gets the second colour and seed-file-6 the
 * first.
 */
const COLORS: [number, number, number][] = [
  [139, 92, 246],
  [14, 165, 233],
  [249, 115, 22],
  [16, 185, 129],
  [236, 72, 153],
  [245, 158, 11],
];

/**
 * Fills the db in an order that each step depends on: companies, people and rooms first, then the
 * audience sync that gives groups their members, then messages written by those members, and last
 * the read marks, which need the final message numbers.
 */
export function seed(db: Db, ctx: Ctx): void {
  // Read once, so that all times are offsets from the same moment.
  const now = ctx.now();
  const rand = rng(20240501);
  // Each pick uses up one number of the shared sequence, so an added call changes whatever is
  // drawn after it.
  const pick = <X>(list: readonly X[]): X => list[Math.floor(rand() * list.length)];

  // ---- companies and places ----
  const tenant = (id: string, name: string, isPlatform = false) =>
    db.tenants.set(id, { id, name, disabled: false, isPlatform, createdAt: now - 400 * 86400000 });
  tenant(T.platform, 'Платформа', true);
  tenant(T.coffee, 'Кофейня «Зерно»');
  tenant(T.bakery, 'Пекарня «Колос»');
  // Ages step down so that nothing is older than what it belongs to: companies 400 days, places
  // 300, people and memberships 250, consent 200, rooms 60.
  const location = (id: string, tenantId: string, name: string, address: string) =>
    db.locations.set(id, { id, tenantId, name, address, createdAt: now - 300 * 86400000 });
  location(L.tverskaya, T.coffee, 'Тверская, 12', 'Москва, ул. Тверская, 12');
  location(L.arbat, T.coffee, 'Арбат, 5', 'Москва, ул. Арбат, 5');
  location(L.nevsky, T.bakery, 'Невский, 30', 'Санкт-Петербург, Невский пр., 30');
  location(L.sadovaya, T.bakery, 'Садовая, 8', 'Санкт-Петербург, ул. Садовая, 8');

  // ---- people ----
  for (const p of PEOPLE) {
    // lastSeenAt falls somewhere in the last three days and is the one random value in the row.
    db.users.set(p.id, {
      id: p.id,
      phone: p.phone,
      name: p.name,
      passwordHash: seedPasswordHash(p.password),
      position: p.position,
      status: p.status,
      avatarFileId: null,
      showPhone: p.showPhone ?? false,
      platformRole: p.platformRole,
      platformTenantId: p.platformRole ? T.platform : undefined,
      consent: p.consentPending
        ? { accepted: false, acceptedAt: null }
        : { accepted: true, acceptedAt: now - 200 * 86400000 },
      mustChangePassword: p.mustChangePassword ?? false,
      disabled: false,
      deleted: false,
      createdAt: now - 250 * 86400000,
      lastSeenAt: now - Math.floor(rand() * 3 * 86400000),
    });
    // The key joins person and company, so each pair has one membership: u-e6 gets u-e6:t-1 and
    // u-e6:t-2.
    for (const c of p.companies) {
      db.memberships.set(`${p.id}:${c.tenantId}`, {
        userId: p.id,
        ...c,
        createdAt: now - 250 * 86400000,
      });
    }
  }
  // Cleared after the loop, which still made its draw for this person, so the exception leaves the
  // random sequence as it was.
  db.users.get(U.newcomer)!.lastSeenAt = null;

  // ---- files ----
  let fileNo = 0;
  // Images, documents and videos share one counter, so their ids cannot clash. The room must
  // already be stored, because the file takes its company from there; otherwise tenantId would be
  // null. Drawing the picture uses no random numbers.
  const image = (ownerId: string, roomId: string, name: string): string => {
    fileNo += 1;
    const id = `seed-file-${fileNo}`;
    const color = COLORS[fileNo % COLORS.length];
    const data = makePng(160, 120, color, [255, 255, 255]);
    const f: FileRow = {
      id,
      ownerId,
      kind: 'image',
      name,
      mime: 'image/png',
      size: data.length,
      width: 160,
      height: 120,
      data,
      thumb: makePng(80, 60, color, [255, 255, 255]),
      purpose: 'message',
      roomId,
      topicId: null,
      tenantId: db.rooms.get(roomId)?.tenantId ?? null,
      createdAt: now - 5 * 86400000,
    };
    db.files.set(id, f);
    return id;
  };
  // The size is counted in UTF-8 bytes and not in characters: a Cyrillic letter takes two.
  const document = (ownerId: string, roomId: string, name: string, text: string): string => {
    fileNo += 1;
    const id = `seed-file-${fileNo}`;
    const data = Buffer.from(text, 'utf8');
    db.files.set(id, {
      id,
      ownerId,
      kind: 'file',
      name,
      mime: 'text/plain',
      size: data.length,
      data,
      thumb: null,
      purpose: 'message',
      roomId,
      topicId: null,
      tenantId: db.rooms.get(roomId)?.tenantId ?? null,
      createdAt: now - 5 * 86400000,
    });
    return id;
  };

  // ---- rooms ----
  const room = (
    id: string,
    type: RoomRow['type'],
    tenantId: string,
    title: string | null,
    audience: Audience | null,
    memberIds: string[],
    createdBy: string,
  ): RoomRow => {
    const r: RoomRow = {
      id,
      type,
      title,
      avatarFileId: null,
      tenantId,
      audience,
      topicsEnabled: false,
      createdAt: now - 60 * 86400000,
      createdBy,
      memberIds,
    };
    db.rooms.set(id, r);
    // Adds only the people named one by one. Groups with a company, locations, platform or
    // managers rule pass an empty list and have no members until syncAudiences runs.
    for (const uid of memberIds) db.addMember(id, uid, r.createdAt);
    return r;
  };
  // extra is spread last, so it overrides the defaults above it.
  const topic = (
    r: RoomRow,
    id: string,
    title: string,
    extra: Partial<TopicRow> = {},
  ): TopicRow => {
    const t: TopicRow = {
      id,
      roomId: r.id,
      title,
      icon: null,
      iconFileId: null,
      pinned: false,
      isDefault: false,
      writeAccess: 'all',
      closed: false,
      createdAt: r.createdAt,
      createdBy: r.createdBy,
      lastSeq: 0,
      ...extra,
    };
    db.topics.set(t.id, t);
    // Any topic besides the default one switches topics on for its room, as the topic route does.
    // Here that happens for r-coffee-all alone.
    if (!t.isDefault) r.topicsEnabled = true;
    return t;
  };

  const coffeeAll = room(
    R.coffeeAll,
    'group',
    T.coffee,
    'Кофейня «Зерно» — все',
    { kind: 'company' },
    [],
    U.manager1,
  );
  const tverskaya = room(
    R.tverskaya,
    'group',
    T.coffee,
    'Тверская, 12',
    { kind: 'locations', locationIds: [L.tverskaya] },
    [],
    U.manager1,
  );
  const menu = room(
    R.menu,
    'group',
    T.coffee,
    'Новое меню',
    { kind: 'members' },
    [U.manager1, U.anna, U.maria],
    U.manager1,
  );
  const bakeryAll = room(
    R.bakeryAll,
    'group',
    T.bakery,
    'Пекарня «Колос»',
    { kind: 'company' },
    [],
    U.manager2,
  );
  const team = room(
    R.team,
    'group',
    T.platform,
    'Команда поддержки',
    { kind: 'platform' },
    [],
    U.admin,
  );
  const managers = room(
    R.managers,
    'group',
    T.platform,
    'Руководители компаний',
    { kind: 'managers' },
    [],
    U.admin,
  );
  // The first person also counts as the creator, so the order of the two ids matters.
  const dm = (id: string, tenantId: string, a: string, b: string) =>
    room(id, 'direct', tenantId, null, null, [a, b], a);
  const annaManager = dm(R.annaManager, T.coffee, U.manager1, U.anna);
  const annaMaria = dm(R.annaMaria, T.coffee, U.anna, U.maria);
  const annaSupport = dm(R.annaSupport, T.coffee, U.anna, U.support);
  const annaPavel = dm(R.annaPavel, T.coffee, U.pavel, U.anna);
  const nikolayManager = dm(R.nikolayManager, T.bakery, U.manager2, U.nikolay);
  const annaSaved = room(R.annaSaved, 'saved', T.coffee, 'Избранное', null, [U.anna], U.anna);
  const managerSaved = room(
    R.managerSaved,
    'saved',
    T.coffee,
    'Избранное',
    null,
    [U.manager1],
    U.manager1,
  );

  const journal = room(
    R.journal,
    'group',
    T.coffee,
    'Журнал смен',
    { kind: 'members' },
    [U.sergey, U.pavel],
    U.pavel,
  );

  // The tests build message ids from this -general ending.
  const def = (r: RoomRow) => topic(r, `${r.id}-general`, 'Общее', { isDefault: true });
  const coffeeGeneral = def(coffeeAll);
  const shifts = topic(coffeeAll, `${coffeeAll.id}-shifts`, 'Смены', { icon: '🗓️', pinned: true });
  const news = topic(coffeeAll, `${coffeeAll.id}-news`, 'Объявления', {
    icon: '📣',
    writeAccess: 'managers',
  });
  const archive = topic(coffeeAll, `${coffeeAll.id}-archive`, 'Старые вопросы', {
    icon: '🗄️',
    closed: true,
  });
  // coffeeAll is left out because its default topic exists already; a second def() would put a new
  // row under the same id and leave coffeeGeneral pointing at one the db no longer holds.
  const rooms = [
    tverskaya,
    menu,
    bakeryAll,
    team,
    managers,
    annaManager,
    annaMaria,
    annaSupport,
    annaPavel,
    nikolayManager,
    annaSaved,
    managerSaved,
    journal,
  ];
  // Default topics by room id. The lookups below use !, so a room missing from the list above
  // would fail there.
  const defaults = new Map<string, TopicRow>(rooms.map((r) => [r.id, def(r)]));

  // Group members follow their audience rules from here on.
  ctx.chat.syncAudiences();

  // ---- messages ----
  const write = (
    t: TopicRow,
    count: number,
    senders: string[],
    startDaysAgo: number,
    opts: { files?: boolean } = {},
  ) => {
    const span = startDaysAgo * 86400000;
    // Dividing by count + 1 leaves a gap at the recent end. Four messages over 15 days are 3 days
    // apart: the first falls 12 days ago or up to a day and a half later, and the last no later
    // than a day and a half ago.
    const step = span / (count + 1);
    const written: MessageRow[] = [];
    for (let i = 0; i < count; i += 1) {
      const senderId = senders[Math.floor(rand() * senders.length)];
      // The random shift is under half a step, so times keep rising with the message number and
      // stay in the past.
      const at = Math.floor(now - span + step * (i + 1) + rand() * step * 0.5);
      // A reply goes to one of the last three messages, and only once four exist. Before that the
      // && skips the draw, so changing this condition alters the rest of the sequence.
      const replyTo =
        written.length > 3 && rand() < 0.12
          ? written[written.length - 1 - Math.floor(rand() * 3)]
          : undefined;
      const attachmentIds: string[] = [];
      // About 8 in 100 messages get a file where files are allowed, and about 7 in 10 of those are
      // pictures. The name uses fileNo + 1 because the counter goes up inside the call, so
      // photo-5.png is seed-file-5.
      if (opts.files && rand() < 0.08) {
        attachmentIds.push(
          rand() < 0.7
            ? image(senderId, t.roomId, `photo-${fileNo + 1}.png`)
            : document(
                senderId,
                t.roomId,
                `report-${fileNo + 1}.txt`,
                'Отчёт за смену\nВыручка: 48 300 ₽\nГостей: 212\n',
              ),
        );
      }
      // Only a message with an attachment may go without a phrase. The draws happen in the order
      // the fields are written, so moving text below editedAt would change the seeded data.
      const m = db.appendMessage({
        id: `m-${t.id}-${i + 1}`,
        roomId: t.roomId,
        topicId: t.id,
        senderId,
        text: attachmentIds.length && rand() < 0.5 ? '' : pick(PHRASES),
        attachmentIds,
        createdAt: at,
        editedAt: rand() < 0.04 ? at + 60000 : null,
        replyToId: replyTo?.id ?? null,
        forwardedFrom: null,
        savedFrom: null,
        pinned: false,
        pinnedAt: null,
        reactions: [],
        linkPreview: null,
        clientId: null,
        deleted: false,
      });
      // Reactions come from people other than the sender, one to three of them, taken from the
      // front of the list. With a single sender nobody is left: n is 1, the slice is empty and
      // nothing is added, though the numbers are drawn all the same.
      if (rand() < 0.15) {
        const who = senders.filter((s) => s !== senderId);
        const n = 1 + Math.floor(rand() * Math.min(3, who.length));
        const emoji = pick(EMOJI);
        const userIds = who.slice(0, n);
        if (userIds.length) m.reactions.push({ emoji, userIds });
      }
      written.push(m);
    }
    return written;
  };
  // Gives the groups' real members only after the sync above; earlier, a rule-based group would
  // have none and write() no sender to choose.
  const membersOf = (r: RoomRow) => db.roomMemberIds(r.id);

  // All these calls draw from one sequence, so a new one placed at the end keeps the chats before
  // it unchanged. The counts have to cover the fixed positions used below, such as general[120]
  // and dmAnna[20].
  const general = write(coffeeGeneral, 160, membersOf(coffeeAll), 20, { files: true });
  write(shifts, 60, [U.manager1, U.anna, U.sergey, U.maria, U.pavel], 14);
  // Only the manager writes here, in line with the topic's writeAccess.
  write(news, 12, [U.manager1], 30);
  write(archive, 15, membersOf(coffeeAll), 50);
  write(defaults.get(tverskaya.id)!, 50, membersOf(tverskaya), 10, { files: true });
  write(defaults.get(menu.id)!, 30, membersOf(menu), 7, { files: true });
  write(defaults.get(bakeryAll.id)!, 70, membersOf(bakeryAll), 12, { files: true });
  write(defaults.get(team.id)!, 25, membersOf(team), 9);
  write(defaults.get(managers.id)!, 15, membersOf(managers), 9);
  const dmAnna = write(defaults.get(annaManager.id)!, 80, [U.manager1, U.anna], 6, { files: true });
  write(defaults.get(annaMaria.id)!, 40, [U.anna, U.maria], 4);
  write(defaults.get(annaSupport.id)!, 12, [U.anna, U.support], 3);
  write(defaults.get(annaPavel.id)!, 8, [U.pavel, U.anna], 2);
  write(defaults.get(nikolayManager.id)!, 25, [U.manager2, U.nikolay], 5);
  write(defaults.get(annaSaved.id)!, 6, [U.anna], 15, { files: true });
  write(defaults.get(managerSaved.id)!, 4, [U.manager1], 15);

  // A few pins, a deleted message and a forwarded one.
  for (const m of [general[10], general[90], dmAnna[20]]) {
    m.pinned = true;
    // One hour after the message itself, so a pin does not come before what it pins.
    m.pinnedAt = m.createdAt + 3600000;
  }
  // The row stays, emptied and marked, so the topic's numbering has no gap. Position 120 is
  // message 121, as ids start at 1.
  const gone = general[120];
  Object.assign(gone, { deleted: true, text: '', attachmentIds: [], reactions: [] });
  // Position 75 of 80, so message 76 of the direct chat. It refers to general[30], whose id ends
  // in -31, and carries a copy of its text.
  const fwd = dmAnna[dmAnna.length - 5];
  fwd.forwardedFrom = {
    senderName: 'Ирина Волкова',
    roomId: coffeeAll.id,
    topicId: coffeeGeneral.id,
    messageId: general[30].id,
  };
  fwd.text = general[30].text;

  // The journal: a thousand messages, then one with photos, a video and a
  // file, and one with a link preview and reactions.
  const journalTopic = defaults.get(journal.id)!;
  write(journalTopic, 1000, [U.sergey, U.pavel], 40);
  // Takes its id from the same counter as the other files. The stated size matches the buffer, and
  // the company is written directly because only the journal uses this helper.
  const video = (ownerId: string, roomId: string): string => {
    fileNo += 1;
    const id = `seed-file-${fileNo}`;
    db.files.set(id, {
      id,
      ownerId,
      kind: 'video',
      name: 'обход.mp4',
      mime: 'video/mp4',
      size: 2048,
      width: 160,
      height: 120,
      durationMs: 65400,
      data: Buffer.alloc(2048),
      thumb: makePng(80, 60, [40, 40, 48], [255, 255, 255]),
      purpose: 'message',
      roomId,
      topicId: null,
      tenantId: T.coffee,
      createdAt: now - 86400000,
    });
    return id;
  };
  // The id is worked out at the moment of the call from the topic's lastSeq, so it goes on from
  // the thousand before it: -1001, then -1002. Fields in over replace the defaults.
  const extra = (over: Partial<MessageRow>) =>
    db.appendMessage({
      id: `m-${journalTopic.id}-${journalTopic.lastSeq + 1}`,
      roomId: journal.id,
      topicId: journalTopic.id,
      senderId: U.pavel,
      text: '',
      attachmentIds: [],
      createdAt: now - 120000,
      editedAt: null,
      replyToId: null,
      forwardedFrom: null,
      savedFrom: null,
      pinned: false,
      pinnedAt: null,
      reactions: [],
      linkPreview: null,
      clientId: null,
      deleted: false,
      ...over,
    });
  // The arguments are built first, so all four files are stored before the message that names
  // them. At two minutes old it still comes after the random messages, the last of which is at
  // least 28 minutes back.
  extra({
    text: 'Фото витрины, видео обхода и график',
    attachmentIds: [
      image(U.pavel, journal.id, 'витрина-1.png'),
      image(U.pavel, journal.id, 'витрина-2.png'),
      video(U.pavel, journal.id),
      document(U.pavel, journal.id, 'график.txt', 'Пн — Сергей\nВт — Павел\n'),
    ],
  });
  // The preview is given ready-made, so nothing has to be fetched. Unlike the random reactions,
  // these include one by the sender.
  extra({
    senderId: U.sergey,
    createdAt: now - 60000,
    text: '@Павел Козлов, инструкция к кофемашине по задаче #1: https://example.com/manual',
    linkPreview: {
      url: 'https://example.com/manual',
      title: 'Инструкция к кофемашине',
      description: 'Чистка, калибровка и замена фильтров',
      siteName: 'example.com',
    },
    reactions: [
      { emoji: '👍', userIds: [U.pavel] },
      { emoji: '🔥', userIds: [U.pavel, U.sergey] },
    ],
  });

  // ---- reads: everyone has read everything, except a few unread stretches ----
  for (const t of db.topics.values()) {
    // One mark per member and topic, set to the last message. This has to follow all the writing
    // above, or the later messages would show as unread.
    for (const uid of db.roomMemberIds(t.roomId)) {
      db.reads.set(`${t.id}:${uid}`, { seq: t.lastSeq, readAt: now - 3600000 });
    }
  }
  // Replaces the mark set by the loop, so it has to run after it. The floor at 0 covers a count
  // larger than the topic.
  const unread = (t: TopicRow, userId: string, count: number) => {
    const seq = Math.max(0, t.lastSeq - count);
    db.reads.set(`${t.id}:${userId}`, { seq, readAt: now - 86400000 });
  };
  // With 160 messages here, 24 unread puts the mark of u-e1 at 136, and 140 unread puts that of
  // u-e2 at 20.
  unread(coffeeGeneral, U.anna, 24);
  unread(shifts, U.anna, 5);
  unread(defaults.get(annaManager.id)!, U.anna, 3);
  unread(defaults.get(annaMaria.id)!, U.maria, 6);
  unread(coffeeGeneral, U.sergey, 140);
  unread(defaults.get(bakeryAll.id)!, U.nikolay, 9);
}

/**
 * `count` more group chats for one person, each with a colleague's message,
 * newest first by number: the long chat list of the benchmarks.
 */
export function seedManyChats(db: Db, ctx: Ctx, userId: string, count: number): void {
  const user = db.users.get(userId);
  // All the chats go into the person's first company. Someone without a membership, such as
  // u-admin, ends in the error below before anything is written.
  const tenantId = db.membershipsOf(userId)[0]?.tenantId;
  if (!user || !tenantId) throw new Error(`seedManyChats: ${userId} has no company`);
  const colleague = db.membersOfTenant(tenantId).find((m) => m.userId !== userId)?.userId ?? userId;
  const now = ctx.now();
  for (let i = 1; i <= count; i += 1) {
    // Each chat is a minute older than the one before it, so number 1 is the newest. Its room is
    // dated one second before its only message.
    const at = now - i * 60000;
    const room: RoomRow = {
      id: `r-many-${i}`,
      type: 'group',
      title: `Смена №${i}`,
      avatarFileId: null,
      tenantId,
      audience: { kind: 'members' },
      topicsEnabled: false,
      createdAt: at - 1000,
      createdBy: userId,
      memberIds: [userId, colleague],
    };
    // The ids depend on the number alone, so one db can hold the result of one call: another would
    // store its rooms under the same ids.
    db.rooms.set(room.id, room);
    // Members are added directly, so no audience sync is needed afterwards.
    for (const uid of room.memberIds) db.addMember(room.id, uid, room.createdAt);
    const topic: TopicRow = {
      id: `${room.id}-general`,
      roomId: room.id,
      title: 'Общее',
      icon: null,
      iconFileId: null,
      pinned: false,
      isDefault: true,
      writeAccess: 'all',
      closed: false,
      createdAt: room.createdAt,
      createdBy: userId,
      lastSeq: 0,
    };
    db.topics.set(topic.id, topic);
    // The topic is stored first, as the message refers to it by id.
    db.appendMessage({
      id: `${room.id}-m1`,
      roomId: room.id,
      topicId: topic.id,
      senderId: colleague,
      text: `График смены №${i} готов`,
      attachmentIds: [],
      createdAt: at,
      editedAt: null,
      replyToId: null,
      forwardedFrom: null,
      savedFrom: null,
      pinned: false,
      pinnedAt: null,
      reactions: [],
      linkPreview: null,
      clientId: null,
      deleted: false,
    });
  }
}
