// The browser tells when it loses and regains its network ("offline" and
// "online" on the window); the socket takes either as a reason to start over.
export function onNetworkChange(callback: (online: boolean) => void): () => void {
  const target = typeof window !== 'undefined' ? window : null;
  if (!target?.addEventListener) return () => undefined;
  const offline = () => callback(false);
  const online = () => callback(true);
  target.addEventListener('offline', offline);
  target.addEventListener('online', online);
  return () => {
    target.removeEventListener('offline', offline);
    target.removeEventListener('online', online);
  };
}
