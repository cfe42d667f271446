// Opening a direct chat from the new-chat screen, with the company choice the
// server asks for when it can't tell in which company to open it.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import { errorMessage } from '../core/api';
import { useAuthStore, useChatStore, type Contact } from '../core/store';
import { showToast } from '../ui/kit';
import type { AttachMenuHandle, AttachOption } from '../ui/sheets';
import type { RootNavigation } from './navigation';
import { asksForCompany, companyChoices } from './newChatModel';

export type OpenDirect = {
  /** A tap on a person: the chat in the company the server picks. */
  onContact: (contact: Contact) => void;
  /** The company choice sheet and its options (none while nothing is asked). */
  sheet: RefObject<AttachMenuHandle | null>;
  options: AttachOption[];
  onPickCompany: (tenantId: string) => void;
};

export function useOpenDirect(navigation: RootNavigation): OpenDirect {
  const myCompanies = useAuthStore((s) => s.me?.companies);
  const [choice, setChoice] = useState<{ contact: Contact; options: AttachOption[] } | null>(null);
  const sheet = useRef<AttachMenuHandle>(null);

  // The sheet opens once its options are in place.
  useEffect(() => {
    if (choice) sheet.current?.open();
  }, [choice]);

  const openDirect = useCallback(
    async (contact: Contact, tenantId?: string) => {
      try {
        const chatId = await useChatStore.getState().createDirect(contact.id, tenantId ?? '');
        navigation.replace('Conversation', { chatId });
      } catch (error) {
        if (asksForCompany(error))
          setChoice({ contact, options: companyChoices(contact, myCompanies ?? []) });
        else showToast(errorMessage(error));
      }
    },
    [myCompanies, navigation],
  );
  const onContact = useCallback((contact: Contact) => void openDirect(contact), [openDirect]);

  return {
    onContact,
    sheet,
    options: choice?.options ?? [],
    onPickCompany: (tenantId) => {
      if (choice) void openDirect(choice.contact, tenantId);
    },
  };
}
