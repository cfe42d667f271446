// One topic in the topic list: redrawn only when its own record changes.
import { memo, useState } from 'react';

import { lastMessageLine, topicTitle, type Topic } from '../core/store';
import { formatListTime } from '../ui/format';
import { ChatRow } from '../ui/rows';
import { sizes, useTheme } from '../ui/theme';
import { TopicIcon } from '../messaging';

export type TopicRowProps = { topic: Topic; onPress: (topicId: string) => void };

export const TopicRow = memo(function TopicRow({ topic, onPress }: TopicRowProps) {
  const t = useTheme();
  // A topic with no times at all shows when the row was first drawn.
  const [drawnAt] = useState(Date.now);
  return (
    <ChatRow
      style={topic.pinned ? { backgroundColor: t.surface } : undefined}
      leading={<TopicIcon topic={topic} size={sizes.avatar.md} />}
      title={topicTitle(topic)}
      time={formatListTime(topic.lastMessageAt ?? topic.createdAt ?? drawnAt)}
      preview={lastMessageLine(topic.lastMessage)}
      badge={topic.unread}
      pinned={topic.pinned}
      onPress={() => onPress(topic.id)}
    />
  );
});
