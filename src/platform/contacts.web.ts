// Browser stand-in for the phone book: a browser has no contacts to read, so
// a few fixed ones serve the browser build and its tests.
export type PhoneBookContact = {
  name?: string;
  firstName?: string;
  lastName?: string;
  phoneNumbers?: { number?: string }[];
};

const CONTACTS: PhoneBookContact[] = [
  { name: 'Сергей Иванов', phoneNumbers: [{ number: '+7 900 000-00-06' }] },
  { firstName: 'Ксения', lastName: 'Орлова', phoneNumbers: [{ number: '8 (911) 555-01-02' }] },
  {
    name: 'Глеб Соловьёв',
    phoneNumbers: [{ number: '+79115550103' }, { number: '9115550104' }],
  },
  { phoneNumbers: [{ number: '+7 911 555 01 05' }] },
  { name: 'Служба спасения', phoneNumbers: [{ number: '112' }] },
];

export async function requestContactsAccess(): Promise<boolean> {
  return true;
}

export async function readContacts(): Promise<PhoneBookContact[]> {
  return CONTACTS.map((c) => ({ ...c, phoneNumbers: c.phoneNumbers?.map((p) => ({ ...p })) }));
}

/** A browser has no settings page of the app. */
export async function openAppSettings(): Promise<void> {}
