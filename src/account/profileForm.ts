import type { CurrentUser, ProfilePatch } from '../core/store';
import { cleanPosition } from '../ui/format';

export const NAME_MAX = 80;
export const NAME_MIN = 2;

export type ProfileDraft = { name: string; position: string; photo: string | null };

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The form's starting values; a field of the wrong type starts empty rather than breaking the form. */
export function draftOf(me: CurrentUser | null): ProfileDraft {
  const photo: unknown = me?.avatarFileId;
  return {
    name: textOf(me?.name),
    position: textOf(me?.position),
    photo: typeof photo === 'string' && photo ? photo : null,
  };
}

/** Only the keys that changed: the name trimmed, a removed photo or an empty position as null. */
export function profileChanges(me: CurrentUser | null, draft: ProfileDraft): ProfilePatch {
  const changes: ProfilePatch = {};
  const stored = draftOf(me);
  const name = draft.name.trim();
  if (name !== stored.name) changes.name = name;
  if (draft.photo !== stored.photo) changes.avatarFileId = draft.photo;
  const position = cleanPosition(draft.position);
  if (position !== cleanPosition(me?.position)) changes.position = position;
  return changes;
}

export function canSaveProfile(me: CurrentUser | null, draft: ProfileDraft): boolean {
  return draft.name.trim().length >= NAME_MIN && Object.keys(profileChanges(me, draft)).length > 0;
}
