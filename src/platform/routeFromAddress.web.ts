// The browser build opens a conversation named in the address, as
// "#open=Conversation&chatId=…&topicId=…", so browser tests reach one directly.
export function onRouteFromAddress(
  open: (name: 'Conversation', params: { chatId: string; topicId?: string }) => void,
): () => void {
  if (typeof window === 'undefined') return () => {};
  const read = () => {
    const query = new URLSearchParams(window.location.hash.replace(/^#/, ''));
    if (query.get('open') !== 'Conversation') return;
    const chatId = query.get('chatId');
    if (!chatId) return;
    const topicId = query.get('topicId') || undefined;
    window.history.replaceState(null, '', window.location.pathname + window.location.search);
    open('Conversation', topicId ? { chatId, topicId } : { chatId });
  };
  window.addEventListener('hashchange', read);
  return () => window.removeEventListener('hashchange', read);
}
