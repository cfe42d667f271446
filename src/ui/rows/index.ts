export { ListRow, Card, listRowLabel, type ListRowProps, type CardProps } from './ListRow';
export { ChatRow, type ChatRowProps } from './ChatRow';
