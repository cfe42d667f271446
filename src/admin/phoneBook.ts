// Phone-book entries: one per usable number of a contact, found by name or digits.
import type { PhoneBookContact } from '../platform/contacts';
import { formatPhone, nationalDigits } from '../ui/format';

export type PhoneBookEntry = { id: string; name: string; digits: string };

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export function contactName(contact: PhoneBookContact): string {
  const full = text(contact.name).trim();
  if (full) return full;
  return [text(contact.firstName).trim(), text(contact.lastName).trim()]
    .filter(Boolean)
    .join(' ')
    .trim();
}

/** Entries sorted by name; a number without ten national digits is left out, repeats are dropped. */
export function phoneBookEntries(contacts: readonly PhoneBookContact[]): PhoneBookEntry[] {
  const seen = new Set<string>();
  const out: PhoneBookEntry[] = [];
  for (const contact of contacts) {
    if (!contact || typeof contact !== 'object') continue;
    const name = contactName(contact);
    const numbers = Array.isArray(contact.phoneNumbers) ? contact.phoneNumbers : [];
    for (const phone of numbers) {
      const number = text(phone?.number);
      const digits = nationalDigits(number);
      if (digits.length !== 10) continue;
      const entryName = name || formatPhone(number);
      const id = `${entryName}|${digits}`;
      if (seen.has(id)) continue;
      seen.add(id);
      out.push({ id, name: entryName, digits });
    }
  }
  return out.sort((a, b) => a.name.localeCompare(b.name, 'ru'));
}

/** The entries whose name holds the search, or whose digits hold its national digits. */
export function matchEntries(entries: readonly PhoneBookEntry[], search: string): PhoneBookEntry[] {
  const q = search.trim().toLowerCase();
  if (!q) return entries as PhoneBookEntry[];
  const d = nationalDigits(q);
  return entries.filter(
    (e) => e.name.toLowerCase().includes(q) || (d !== '' && e.digits.includes(d)),
  );
}
