// Blocking a person, asked first: from a message's sheet and from a direct
// chat's profile alike.
import { errorMessage } from '../../core/api';
import { useChatStore } from '../../core/store';
import { Alert } from '../../platform/alert';
import { showToast, warning } from '../../ui/kit';

/**
 * Returns as soon as the question is shown, so callers don't learn the answer. `name` serves only
 * the wording, and the block itself goes by `userId`.
 */
export function confirmBlock(userId: string, name: string): void {
  warning();
  Alert.alert(
    `Заблокировать ${name}?`,
    'Вы перестанете видеть сообщения этого человека и получать от него уведомления. Он об этом не узнает. Разблокировать можно в Профиле.',
    [
      { text: 'Отмена', style: 'cancel' },
      {
        text: 'Заблокировать',
        style: 'destructive',
        // Nothing reaches the store until this button is pressed. Success and failure each end in
        // a toast.
        onPress: () => {
          useChatStore
            .getState()
            .setBlocked(userId, true)
            .then(
              () => showToast(`${name} заблокирован(а)`),
              (error: unknown) => showToast(errorMessage(error)),
            );
        },
      },
    ],
  );
}
