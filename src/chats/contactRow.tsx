// One person of the new-chat list: redrawn only when its own record changes.
import { memo } from 'react';

import type { Contact } from '../core/store';
import { PersonAvatar } from '../ui/avatar';
import { ListRow } from '../ui/rows';
import { sizes } from '../ui/theme';
import { personSubtitle } from '../messaging';

/**
 * The handler receives the contact, so one function can serve all rows and keep its identity.
 */
export type ContactRowProps = { contact: Contact; onPress: (contact: Contact) => void };

/**
 * The comparison is shallow: a copied `contact` or an `onPress` created anew on each parent draw
 * makes the row draw again.
 */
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
      title={contact.name}
      status={contact.status}
      subtitle={personSubtitle(contact)}
      onPress={() => onPress(contact)}
    />
  );
});
