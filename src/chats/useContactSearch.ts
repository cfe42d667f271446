// The people the new-chat screen lists: the answer for the debounced, trimmed
// query, asked again on a pull or a retry. Only the newest run changes state.
import { useEffect, useState } from 'react';

import { errorMessage, get } from '../core/api';
import type { Contact } from '../core/store';
import { useDebounced } from '../ui/kit';
import { contactsOf, contactsPath } from './newChatModel';

export type ContactSearch = {
  contacts: Contact[];
  loading: boolean;
  refreshing: boolean;
  errorText: string;
  /** Asks again with the current query. */
  reload: () => void;
  /** A pull-to-refresh: `reload` with the refresh mark on. */
  refresh: () => void;
};

export function useContactSearch(text: string): ContactSearch {
  const [contacts, setContacts] = useState<Contact[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [errorText, setErrorText] = useState('');
  const [reloads, setReloads] = useState(0);
  const query = useDebounced(text.trim());

  useEffect(() => {
    let current = true;
    Promise.resolve()
      .then(() => {
        if (current) setLoading(true);
        return get<{ contacts?: unknown }>(contactsPath(query));
      })
      .then(
        (answer) => {
          if (!current) return;
          setContacts(contactsOf(answer));
          setErrorText('');
        },
        (error: unknown) => {
          if (current) setErrorText(errorMessage(error));
        },
      )
      .finally(() => {
        if (!current) return;
        setLoading(false);
        setRefreshing(false);
      });
    return () => {
      current = false;
    };
  }, [query, reloads]);

  return {
    contacts,
    loading,
    refreshing,
    errorText,
    reload: () => setReloads((n) => n + 1),
    refresh: () => {
      setRefreshing(true);
      setReloads((n) => n + 1);
    },
  };
}
