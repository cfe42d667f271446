// Stand-ins for screens that other parts of the client bring; each is
// replaced in tabScreens.tsx when its screen lands.
import { useRoute } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useChatStore } from '../core/store';
import { EmptyState, ScreenHeader } from '../ui/kit';
import { useTheme } from '../ui/theme';

export function ChatsTabStandIn() {
  const t = useTheme();
  // The chat list loads the rooms; until it lands, this keeps the badge true.
  useEffect(() => {
    useChatStore
      .getState()
      .loadRooms()
      // A failed load leaves the held list; the next resync loads again.
      .catch(() => {});
  }, []);
  return (
    <View style={[styles.fill, { backgroundColor: t.background }]}>
      <ScreenHeader variant="root" title="Чаты" inset />
      <EmptyState icon="message-circle" title="Здесь будут чаты" />
    </View>
  );
}

export function TasksTabStandIn() {
  const t = useTheme();
  return (
    <View style={[styles.fill, { backgroundColor: t.background }]}>
      <ScreenHeader variant="root" title="Задачи" inset />
      <EmptyState icon="check-square" title="Здесь будут задачи" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

/** The conversation until its screen lands: names the chat and the message it was opened at. */
export function ConversationStandIn() {
  const t = useTheme();
  const params = (useRoute().params ?? {}) as { chatId?: string; messageId?: string };
  const name = useChatStore((s) => (params.chatId ? s.getChat(params.chatId)?.name : undefined));
  return (
    <View style={[styles.fill, { backgroundColor: t.background }]}>
      <ScreenHeader title={name || 'Чат'} inset border />
      <EmptyState
        icon="message-square"
        title={name || 'Чат'}
        text={params.messageId ? `Сообщение ${params.messageId}` : undefined}
      />
    </View>
  );
}
