// The state of the chat settings screen: the chat and its settings from the
// stores, the selected and visited tabs, the sources that start on a tab's
// first view, the list's entries and the item menu.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { errorMessage } from '../core/api';
import { useAuthStore, useChatStore } from '../core/store';
import { showToast } from '../ui/kit';
import type { SheetHandle } from '../ui/sheets';
import { useLeaveWhenChatGone } from '../messaging';
import { useChatMembers } from './members';
import { useMediaPages, type MediaItem } from './mediaPages';
import type { RootNavigation } from './navigation';
import {
  canEditChat,
  membersTabCount,
  pickTab,
  settingsEntries,
  tabItems,
  tabsFor,
  type SettingsEntry,
  type SettingsTab,
} from './settingsModel';
import { useStickyTabs } from './useStickyTabs';
import { useOpenMediaAt } from './viewerItems';

export function useChatSettings(
  chatId: string,
  tab: SettingsTab | undefined,
  navigation: RootNavigation,
) {
  const chat = useChatStore((s) => s.chats.find((c) => c.id === chatId) ?? null);
  const settings = useChatStore((s) => s.settingsByRoom[chatId] ?? null);
  const me = useAuthStore((s) => s.me);
  const isStaff = useAuthStore((s) => s.isStaff());
  useLeaveWhenChatGone(chat, navigation);
  const sticky = useStickyTabs<SettingsEntry>(tab !== undefined);
  const { keepTabsOnTop, scrollToTabs } = sticky;

  const isGroup = chat?.type === 'group';
  const tabs = tabsFor(isGroup);
  const [selected, setSelected] = useState<SettingsTab>(() => pickTab(tab, tabs));
  const effective = pickTab(selected, tabs);
  const [visited, setVisited] = useState<ReadonlySet<SettingsTab>>(() => new Set([selected]));

  // Each source starts on its tab's first view and keeps its items after.
  const seen = (id: SettingsTab) => effective === id || visited.has(id);
  const members = useChatMembers(chatId, navigation, { enabled: isGroup && seen('members') });
  const media = useMediaPages(chatId, 'media', { enabled: seen('media') });
  const files = useMediaPages(chatId, 'file', { enabled: seen('files') });
  const links = useMediaPages(chatId, 'link', { enabled: seen('links') });
  const source = effective === 'members' ? null : { media, files, links }[effective];

  useEffect(() => {
    useChatStore
      .getState()
      .loadSettings(chatId)
      .catch((error: unknown) => showToast(errorMessage(error)));
  }, [chatId]);

  const select = useCallback(
    (id: SettingsTab) => {
      setSelected(id);
      setVisited((v) => (v.has(id) ? v : new Set([...v, id])));
      keepTabsOnTop();
    },
    [keepTabsOnTop],
  );

  // A tab passed by the route (again) is selected and scrolled to.
  const firstTab = useRef(true);
  useEffect(() => {
    if (tab === undefined) return;
    const chatNow = useChatStore.getState().chats.find((c) => c.id === chatId);
    if (!firstTab.current) select(pickTab(tab, tabsFor(chatNow?.type === 'group')));
    firstTab.current = false;
    scrollToTabs();
  }, [tab, select, chatId, scrollToTabs]);

  const [menuItem, setMenuItem] = useState<MediaItem | null>(null);
  const menu = useRef<SheetHandle | null>(null);
  const openMenu = useCallback((item: MediaItem) => {
    setMenuItem(item);
    menu.current?.present();
  }, []);

  const openMediaAt = useOpenMediaAt(media.items, navigation);

  const canEdit = chat ? canEditChat(chat, me, isStaff) : false;
  const held = members.members.length;
  const membersCount = membersTabCount(settings, held);
  const tabBar = useMemo(() => tabItems(tabsFor(isGroup), membersCount), [isGroup, membersCount]);

  // Only the shown tab's own fields are inputs: a source's refresh or paging
  // flags change no entry.
  const { loading, loadError, sorted } = members;
  const shown = source?.items;
  const shownLoaded = source?.loaded ?? false;
  const shownError = source?.error ?? null;
  const entries = useMemo(
    () =>
      settingsEntries(
        effective,
        canEdit,
        { loading, loadError, held, sorted },
        shown ? { loaded: shownLoaded, error: shownError, items: shown } : null,
      ),
    [effective, canEdit, loading, loadError, held, sorted, shown, shownLoaded, shownError],
  );

  return {
    chat,
    canEdit,
    effective,
    select,
    tabItems: tabBar,
    membersCount,
    entries,
    members,
    /** The shown media tab's source; null on the members tab. */
    source,
    sticky,
    menu,
    menuItem,
    openMenu,
    openMediaAt,
  };
}
