// Placeholder until the dispatcher lands.
export function subscribeChatDispatcher(): void {}
