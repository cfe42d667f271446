export { MessageBubble, type MessageBubbleProps } from './MessageBubble';
export {
  MAX_SWIPE,
  TRIGGER,
  quoteOf,
  originOf,
  repliesWord,
  threadLabel,
  mentionTarget,
  type BubbleChat,
} from './bubbleParts';
