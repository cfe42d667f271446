// Phones open routes from taps and notifications only.
export function onRouteFromAddress(
  _open: (name: 'Conversation', params: { chatId: string; topicId?: string }) => void,
): () => void {
  return () => {};
}
