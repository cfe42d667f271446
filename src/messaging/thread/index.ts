export { ThreadScreen } from './ThreadScreen';
export { MessageReadersScreen } from './MessageReadersScreen';
