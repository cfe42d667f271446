// What the chat settings screen decides, from its inputs: who may act, which
// tabs, quick actions and list entries it shows, and the lines of the chat and
// peer cards. The screen and its views only draw these.
import type { ChatSettingsTab } from '../core/routes';
import {
  audienceLabel,
  type Chat,
  type ChatMember,
  type CurrentUser,
  type Peer,
  type RoomSettings,
} from '../core/store';
import { formatLastSeen, formatPhone, withPosition } from '../ui/format';
import type { TabItem } from '../ui/forms';
import type { IconName } from '../ui/kit';
import type { MediaItem, MediaKind } from './mediaPages';
import { buildMediaRows, type MediaEntry } from './mediaViews';
import { membersPlural, ROLE_LABELS } from './members';

export type SettingsTab = ChatSettingsTab;
export type MediaTab = Exclude<SettingsTab, 'members'>;

export const TAB_LABELS: Record<SettingsTab, string> = {
  members: 'Участники',
  media: 'Медиа',
  files: 'Файлы',
  links: 'Ссылки',
};

/** The kind of media each media tab pages through. */
export const MEDIA_KIND: Record<MediaTab, MediaKind> = {
  media: 'media',
  files: 'file',
  links: 'link',
};

/** The members tab shows a search field above this many members. */
export const MEMBER_SEARCH_AFTER = 15;

const PLATFORM_ROLES: Record<string, string> = { superadmin: 'Администратор', tp: 'Техподдержка' };

/** The label of a platform role; the raw value for a role without one. */
export function platformRoleLabel(role: string): string {
  return PLATFORM_ROLES[role] ?? role;
}

/** Whether the user may edit this chat: a group, and staff or a manager of its company. */
export function canEditChat(
  chat: Pick<Chat, 'type' | 'tenantId'>,
  me: Pick<CurrentUser, 'companies'> | null,
  isStaff: boolean,
): boolean {
  if (chat.type !== 'group') return false;
  if (isStaff) return true;
  return !!me?.companies?.some(
    (c) => String(c.tenantId) === String(chat.tenantId) && c.role === 'manager',
  );
}

export function tabsFor(isGroup: boolean): SettingsTab[] {
  return isGroup ? ['members', 'media', 'files', 'links'] : ['media', 'files', 'links'];
}

/** The tab shown for the one asked for: it when the chat has it, else the chat's first tab. */
export function pickTab(tab: SettingsTab | undefined, tabs: readonly SettingsTab[]): SettingsTab {
  return tab && tabs.includes(tab) ? tab : tabs[0];
}

/** The members tab's count: the server's, 0 included, else the members held, else none. */
export function membersTabCount(
  settings: Pick<RoomSettings, 'membersCount'> | null,
  held: number,
): number | undefined {
  if (settings && typeof settings.membersCount === 'number') return settings.membersCount;
  return held > 0 ? held : undefined;
}

export function tabItems(
  tabs: readonly SettingsTab[],
  membersCount: number | undefined,
): TabItem[] {
  return tabs.map((id) => ({
    id,
    label: TAB_LABELS[id],
    ...(id === 'members' && membersCount !== undefined ? { count: membersCount } : {}),
  }));
}

export function settingsTitle(type: Chat['type']): string {
  return type === 'group' ? 'Настройки чата' : type === 'saved' ? 'Избранное' : 'Профиль';
}

/** Whether the tabs stick to the top at this scroll offset (1) or scroll with the card (0). */
export function stuckAt(offset: number, headerHeight: number): 0 | 1 {
  return headerHeight > 0 && offset >= headerHeight - 1 ? 1 : 0;
}

export type SettingsEntry =
  | { kind: 'tabs'; key: 'tabs' }
  | { kind: 'search'; key: 'search' }
  | { kind: 'editMembers'; key: 'editMembers' }
  | { kind: 'skeleton'; key: 'skeleton' }
  | { kind: 'error'; key: 'error' }
  | { kind: 'empty'; key: 'empty' }
  | { kind: 'member'; key: string; member: ChatMember }
  | { kind: 'media'; key: string; entry: MediaEntry }
  | { kind: 'item'; key: string; item: MediaItem };

export function entryKey(entry: SettingsEntry): string {
  return entry.key;
}

/** What the members tab knows: loading, its error, how many are held and the filtered list. */
export type MembersState = {
  loading: boolean;
  loadError: unknown;
  held: number;
  sorted: readonly ChatMember[];
};

/** What a media tab's source knows. */
export type SourceState = { loaded: boolean; error: unknown; items: readonly MediaItem[] };

/**
 * The list under the card: the tab bar, then the entries of the shown tab,
 * from the members for the members tab and from the tab's source for the others.
 */
export function settingsEntries(
  tab: SettingsTab,
  canEdit: boolean,
  members: MembersState,
  source: SourceState | null,
): SettingsEntry[] {
  const out: SettingsEntry[] = [{ kind: 'tabs', key: 'tabs' }];
  if (tab === 'members') {
    if (members.loading) out.push({ kind: 'skeleton', key: 'skeleton' });
    else if (members.loadError && members.held === 0) out.push({ kind: 'error', key: 'error' });
    else {
      if (canEdit) out.push({ kind: 'editMembers', key: 'editMembers' });
      if (members.held > MEMBER_SEARCH_AFTER) out.push({ kind: 'search', key: 'search' });
      if (members.sorted.length === 0) out.push({ kind: 'empty', key: 'empty' });
      for (const m of members.sorted)
        out.push({ kind: 'member', key: `member:${m.id}`, member: m });
    }
    return out;
  }
  if (!source?.loaded)
    out.push(
      source?.error ? { kind: 'error', key: 'error' } : { kind: 'skeleton', key: 'skeleton' },
    );
  else if (source.items.length === 0) out.push({ kind: 'empty', key: 'empty' });
  else if (tab === 'media')
    for (const entry of buildMediaRows(source.items))
      out.push({ kind: 'media', key: entry.key, entry });
  else for (const item of source.items) out.push({ kind: 'item', key: `item:${item.id}`, item });
  return out;
}

export type QuickActionSpec = {
  id: 'search' | 'mute' | 'pin' | 'read';
  icon: string;
  iconSet?: 'mci';
  label: string;
  accessibilityLabel?: string;
  active?: boolean;
};

/** The quick actions under the card, in order: search, mute (not for saved), pin, read while unread. */
export function quickActionsFor(
  chat: Pick<Chat, 'type' | 'muted' | 'pinnedAtMs' | 'unreadCount'>,
): QuickActionSpec[] {
  const pinned = chat.pinnedAtMs > 0;
  const out: QuickActionSpec[] = [{ id: 'search', icon: 'search', label: 'Поиск' }];
  if (chat.type !== 'saved')
    out.push({
      id: 'mute',
      icon: chat.muted ? 'bell' : 'bell-off',
      label: chat.muted ? 'Со звуком' : 'Без звука',
      accessibilityLabel: chat.muted ? 'Включить уведомления' : 'Выключить уведомления',
      active: chat.muted,
    });
  out.push({
    id: 'pin',
    icon: pinned ? 'pin-off' : 'pin',
    iconSet: 'mci',
    label: pinned ? 'Открепить' : 'Закрепить',
    active: pinned,
  });
  if (chat.unreadCount > 0) out.push({ id: 'read', icon: 'check-circle', label: 'Прочитать' });
  return out;
}

/** The peer of a direct chat, once its settings have brought it. */
export function directPeer(
  chat: Pick<Chat, 'type'>,
  settings: Pick<RoomSettings, 'peer'> | null,
): Peer | null {
  return chat.type === 'direct' ? (settings?.peer ?? null) : null;
}

/** Whether the card's line shows a last-seen time, which the minute tick keeps fresh. */
export function showsLastSeen(peer: Peer | null): boolean {
  return !!peer && !peer.online && 'lastSeenAt' in peer;
}

/** The peer's position line: platform role, else the first company, else the position. */
export function peerPositionText(peer: Peer): string {
  if (peer.platformRole) return withPosition(peer.position, platformRoleLabel(peer.platformRole));
  const company = peer.companies[0];
  if (company) {
    const takeRole = company.role === 'manager' || !peer.position;
    const role = takeRole ? (ROLE_LABELS[company.role] ?? '') : '';
    return [withPosition(peer.position, role), company.tenantName]
      .filter((part) => part)
      .join(' · ');
  }
  return peer.position ?? '';
}

/** The card's line under a direct chat's name while the peer is offline. */
export function offlinePeerLine(peer: Peer, now: number): string {
  const lastSeen = 'lastSeenAt' in peer ? formatLastSeen(peer.lastSeenAt, now) : '';
  return [lastSeen, peerPositionText(peer)].filter((p) => p).join(' · ') || 'личный чат';
}

/**
 * The card's line under the chat's name. An online peer's line is drawn in
 * two colours, so it comes apart; a direct chat without its peer yet keeps
 * the line's height with a blank.
 */
export type CardLine = { online: false; text: string } | { online: true; position: string | null };

export function cardLine(chat: Chat, peer: Peer | null, now: number): CardLine {
  if (chat.type === 'saved') return { online: false, text: 'ваши сохранённые сообщения' };
  if (chat.type === 'group') return { online: false, text: audienceLabel(chat) };
  if (!peer) return { online: false, text: ' ' };
  if (peer.online) return { online: true, position: peer.position };
  return { online: false, text: offlinePeerLine(peer, now) };
}

/** A group's footnote under the card: members and how many of them are online. */
export function membersLine(membersCount: number, onlineCount: number): string {
  return `${membersCount} ${membersPlural(membersCount)} · ${onlineCount} в сети`;
}

/** Whether the peer can be blocked here: no platform role and nobody's manager. */
export function peerBlockable(peer: Peer | null): boolean {
  return !!peer && !peer.platformRole && !peer.companies.some((c) => c.role === 'manager');
}

/** One row of the peer card; the phone row is the one that calls and copies. */
export type PeerFact = {
  key: string;
  icon: IconName;
  title: string;
  subtitle: string;
  phone?: string;
};

/** The peer card's rows, in order: the phone, the platform role, one per company. */
export function peerFacts(peer: Peer): PeerFact[] {
  const rows: PeerFact[] = [];
  if (peer.phone)
    rows.push({
      key: 'phone',
      icon: 'phone',
      title: formatPhone(peer.phone),
      subtitle: 'Телефон',
      phone: peer.phone,
    });
  if (peer.platformRole)
    rows.push({
      key: 'role',
      icon: 'shield',
      title: platformRoleLabel(peer.platformRole),
      subtitle: 'Роль',
    });
  peer.companies.forEach((c, i) => {
    rows.push({
      key: `company:${c.tenantId}:${i}`,
      icon: 'briefcase',
      title: c.tenantName || 'Компания',
      subtitle: [ROLE_LABELS[c.role] ?? '', ...c.locations.map((l) => l.name)]
        .filter((p) => p)
        .join(' · '),
    });
  });
  return rows;
}
