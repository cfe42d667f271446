// The question a tap on an unsent message asks, in the conversation and in a thread.
import { useChatStore } from '../../core/store';
import { Alert } from '../../platform/alert';
import { pendingAlertOf } from './conversationModel';
import type { PendingMessage } from './records';

export function showPendingAlert(pending: PendingMessage): void {
  const store = useChatStore.getState();
  const acts = {
    discard: () => store.discardOutbox(pending.clientId),
    retry: () => void store.retryOutbox(pending.clientId),
  };
  const { title, message, choices } = pendingAlertOf(pending);
  Alert.alert(
    title,
    message,
    choices.map(({ act, ...button }) => (act ? { ...button, onPress: acts[act] } : button)),
  );
}
