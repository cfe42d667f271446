/** One JSON object on the socket; "t" names its type, request frames also carry "reqId". */
export type SocketFrame = { t: string; [field: string]: unknown };

export type ConnectionState = 'idle' | 'connecting' | 'connected' | 'offline';

/** Frame types the client sends. */
export type ClientFrameType =
  | 'auth'
  | 'app_state'
  | 'join'
  | 'send'
  | 'edit'
  | 'delete'
  | 'pin'
  | 'react'
  | 'forward'
  | 'read'
  | 'typing';

/** Frame types the server sends; any other type reaches the listeners and is ignored by them. */
export type ServerFrameType =
  | 'ready'
  | 'ack'
  | 'error'
  | 'message'
  | 'message_edited'
  | 'message_deleted'
  | 'message_pinned'
  | 'reaction'
  | 'message_preview'
  | 'read'
  | 'topic_changed'
  | 'room_updated'
  | 'room_added'
  | 'room_removed'
  | 'rooms_changed'
  | 'presence'
  | 'status'
  | 'typing'
  | 'task_changed';

export type ReadyFrame = SocketFrame & { t: 'ready'; counts?: { newForMe?: number } };
export type AckFrame = SocketFrame & { t: 'ack'; reqId: string };
export type ErrorFrame = SocketFrame & {
  t: 'error';
  reqId?: string | null;
  code?: string;
  error?: string;
  clientId?: string;
};
