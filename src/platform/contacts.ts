// The phone's contacts and the app's page in the system settings. The
// contacts module is loaded on first use: it needs its native module at load
// time, which hosts without it (unit tests) lack, and every screen loads this.
import { Linking } from 'react-native';

type ContactsModule = typeof import('expo-contacts/legacy');

/** A contact as the phone book gives it; every field may be missing. */
export type PhoneBookContact = {
  name?: string;
  firstName?: string;
  lastName?: string;
  phoneNumbers?: { number?: string }[];
};

function contacts(): ContactsModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a lazy load; import() needs ESM support under Jest
  return require('expo-contacts/legacy') as ContactsModule;
}

export async function requestContactsAccess(): Promise<boolean> {
  const { granted } = await contacts().requestPermissionsAsync();
  return granted;
}

export async function readContacts(): Promise<PhoneBookContact[]> {
  const { Fields, getContactsAsync } = contacts();
  const { data } = await getContactsAsync({
    fields: [Fields.Name, Fields.FirstName, Fields.LastName, Fields.PhoneNumbers],
  });
  return data;
}

export function openAppSettings(): Promise<void> {
  return Linking.openSettings();
}
