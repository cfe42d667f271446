// One person of a list of people (search, a new chat): redrawn only when its
// own record changes.
import { memo } from 'react';

import type { Contact } from '../../core/store';
import { PersonAvatar } from '../../ui/avatar';
import { ListRow } from '../../ui/rows';
import { sizes } from '../../ui/theme';
import { personSubtitle } from './searchModel';

export type ContactRowProps = { contact: Contact; onPress: (contact: Contact) => void };

export const ContactRow = memo(function ContactRow({ contact, onPress }: ContactRowProps) {
  return (
    <ListRow
      leading={
        <PersonAvatar
          userId={contact.id}
          name={contact.name}
          fileId={contact.avatarFileId}
          status={contact.status}
          size={sizes.avatar.md}
        />
      }
      title={contact.name || 'Удалённый пользователь'}
      subtitle={personSubtitle(contact) || null}
      status={contact.status}
      onPress={() => onPress(contact)}
    />
  );
});
