// Stand-in for src/platform/contacts:
// jest.mock('<rel>/platform/contacts', () => require('<rel>/test/fakeContacts'))
import type { PhoneBookContact } from '../platform/contacts';

export type { PhoneBookContact };

let granted = true;
let contacts: PhoneBookContact[] = [];
let failure: Error | null = null;
let gate: Promise<void> | null = null;

/**
 * The answer is read when the call is made, so setGranted also works after the code under test has
 * imported this function.
 */
export const requestContactsAccess = jest.fn(async () => granted);
export const readContacts = jest.fn(async () => {
  // The gate comes before the failure check, so a failure or contact list set while a read is held
  // still decides how that read ends.
  if (gate) await gate;
  if (failure) throw failure;
  return contacts;
});
export const openAppSettings = jest.fn(async () => {});

export const __fake = {
  reset() {
    granted = true;
    contacts = [];
    failure = null;
    gate = null;
    // mockClear forgets the recorded calls but keeps the implementation, which later tests still
    // need.
    requestContactsAccess.mockClear();
    readContacts.mockClear();
    openAppSettings.mockClear();
  },
  setGranted(value: boolean) {
    granted = value;
  },
  setContacts(list: PhoneBookContact[]) {
    contacts = list;
  },
  failWith(error: Error | null) {
    failure = error;
  },
  /** Holds every read until the returned function is called. */
  hold(): () => void {
    let release = () => {};
    gate = new Promise<void>((resolve) => {
      release = () => {
        // The gate is dropped before the waiting reads go on, so later reads don't wait.
        gate = null;
        resolve();
      };
    });
    return release;
  },
};
