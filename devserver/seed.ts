// Seed data: companies, people, chats and messages. Ids are fixed so that the
// other modules' seeds and tests can name them.
import type { Ctx } from './context';
import type { Db } from './db';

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
} as const;

export interface SeedLogin {
  id: string;
  phone: string;
  password: string;
  name: string;
  role: string;
}

export const SEED_LOGINS: SeedLogin[] = [];

export function seed(_db: Db, _ctx: Ctx): void {}
