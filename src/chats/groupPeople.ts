// Who the people of a group chat are, as the membership screens know them, and
// which of them the chat holds beyond its rule: the chat edit screen counts
// exactly the people that the membership editor lists as added.
import { useCallback, useEffect, useMemo, useState } from 'react';

import { errorMessage } from '../core/api';
import {
  extraMemberIds,
  own,
  useAuthStore,
  useChatStore,
  type Chat,
  type ChatMember,
  type Contact,
  type CurrentUser,
} from '../core/store';
import { showToast } from '../ui/kit';
import type { AudienceDraft } from './audience';

const NO_MEMBERS: ChatMember[] = [];

export type Person =
  | Contact
  | ChatMember
  | (Pick<CurrentUser, 'id' | 'name' | 'avatarFileId' | 'status' | 'position'> & {
      platformRole?: string | null;
    });

/** The company's people and the platform staff, by id; a later record replaces an earlier one. */
export function useGroupPeople(tenantId: string) {
  const me = useAuthStore((s) => s.me);
  const staff = useAuthStore((s) => s.isStaff());
  const isPlatform = tenantId !== '' && tenantId === me?.platformTenantId;
  const [people, setPeople] = useState<{ tenantId: string; list: Contact[] } | null>(null);
  const [staffList, setStaffList] = useState<Contact[]>([]);

  useEffect(() => {
    if (!tenantId) return;
    let current = true;
    const load = useChatStore.getState().loadContacts;
    load(`tenantId=${encodeURIComponent(tenantId)}`).then(
      (list) => {
        if (current) setPeople({ tenantId, list });
      },
      (error: unknown) => {
        if (!current) return;
        setPeople({ tenantId, list: [] });
        showToast(errorMessage(error));
      },
    );
    if (staff && !isPlatform)
      load('platform=1').then(
        (list) => {
          if (current) setStaffList(list);
        },
        (error: unknown) => {
          if (current) showToast(errorMessage(error));
        },
      );
    return () => {
      current = false;
    };
  }, [tenantId, isPlatform, staff]);

  const held = people && people.tenantId === tenantId ? people.list : null;
  const byId = useMemo(() => {
    const map = new Map<string, Contact>();
    for (const p of held ?? []) map.set(p.id, p);
    for (const p of staffList) map.set(p.id, p);
    return map;
  }, [held, staffList]);
  return { byId, loading: held === null, isPlatform };
}

/**
 * The people of a group chat: `personOf` looks an id up among the company's
 * people and staff (whose records tell their locations), then the chat's
 * member records, then the user; `extrasOf` gives the member ids of a rule
 * that the rule does not cover, the user left out.
 */
export function useGroupMembers(chat: Pick<Chat, 'id' | 'tenantId'> | null) {
  const chatId = chat?.id ?? '';
  const tenantId = chat?.tenantId ?? '';
  const me = useAuthStore((s) => s.me);
  const members = useChatStore((s) => own(s.membersByRoom, chatId) ?? NO_MEMBERS);
  const group = useGroupPeople(tenantId);
  const memberById = useMemo(() => new Map(members.map((m) => [m.id, m])), [members]);
  const personOf = useCallback(
    (id: string): Person | null =>
      group.byId.get(id) ?? memberById.get(id) ?? (me && id === me.id ? me : null),
    [group.byId, memberById, me],
  );
  const meId = me?.id;
  const extrasOf = useCallback(
    (rule: Pick<AudienceDraft, 'kind' | 'locationIds' | 'memberIds'>) =>
      extraMemberIds(rule.memberIds, rule, tenantId, { meId, lookup: personOf as never }),
    [tenantId, meId, personOf],
  );
  return { group, memberById, personOf, extrasOf };
}
