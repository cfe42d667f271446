export * from './frames';
export {
  RECONNECT_BACKOFF_MS,
  REQUEST_TIMEOUT_MS,
  CLOSE_TOKEN_REFUSED,
  connectSocket,
  disconnectSocket,
  socketReady,
  socketConnecting,
  socketSend,
  socketRequest,
  onSocketEvent,
  getConnectionState,
  onConnectionState,
} from './socket';
