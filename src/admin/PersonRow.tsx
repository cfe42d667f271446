/*
 * Draws one person of a list as a pressable row with an avatar, a name, a mark for a blocked
 * person and a subtitle. The subtitle is worked out once and used both on screen and in the spoken
 * label. The row is memoised, so the parent has to keep `companyName` and `onPress` the same
 * functions between renders for that to save any work.
 */
import { memo } from 'react';

import type { AdminPerson } from '../core/store';
import { PersonAvatar } from '../ui/avatar';
import { Text } from '../ui/kit';
import { ListRow } from '../ui/rows';
import { sizes, type, useTheme } from '../ui/theme';
import { personSubtitle } from './personLines';

export type PersonRowProps = {
  person: AdminPerson;
  tenantId: string | null;
  companyName: (tenantId: string) => string;
  /**
   * Receives the person, so a list can share one handler among its rows.
   */
  onPress: (person: AdminPerson) => void;
};

/** One person of the people list; the role line follows the list's company. */
export const PersonRow = memo(function PersonRow({
  person,
  tenantId,
  companyName,
  onPress,
}: PersonRowProps) {
  const t = useTheme();
  // Checked at run time despite the type: a value that is not a string becomes '', which the
  // spoken label then leaves out.
  const name = typeof person.name === 'string' ? person.name : '';
  const subtitle = personSubtitle(person, tenantId, companyName);
  return (
    <ListRow
      leading={
        <PersonAvatar
          userId={person.id}
          name={name}
          fileId={person.avatarFileId}
          status={person.status}
          size={sizes.avatar.md}
        />
      }
      title={
        <Text numberOfLines={1} style={[type.body, { color: t.text }]}>
          {name}
          {person.disabled ? (
            <Text style={[type.footnote, { color: t.danger }]}>{'  заблокирован'}</Text>
          ) : null}
        </Text>
      }
      subtitle={subtitle}
      chevron
      accessibilityLabel={[name, person.disabled ? 'заблокирован' : '', subtitle]
        .filter(Boolean)
        .join(', ')}
      onPress={() => onPress(person)}
    />
  );
});
