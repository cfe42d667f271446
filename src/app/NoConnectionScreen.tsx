import { useAuthStore } from '../core/store';
import { StateScreen } from './StateScreen';

/** A stored session that can't reach the server; retries also run on their own. */
export function NoConnectionScreen() {
  return (
    <StateScreen
      icon="wifi-off"
      title="Нет связи с сервером"
      text="Проверьте интернет. Подключимся автоматически, как только связь появится."
      action={{
        label: 'Повторить',
        icon: 'rotate-cw',
        variant: 'ghost',
        onPress: () =>
          void useAuthStore
            .getState()
            .retryRestore()
            // The auth store shows the outcome itself; this screen stays until it changes.
            .catch(() => {}),
      }}
      secondary={{
        title: 'Выйти из аккаунта',
        onPress: () =>
          void useAuthStore
            .getState()
            .logout()
            // The sign-out clears the session here whatever the server answers.
            .catch(() => {}),
      }}
    />
  );
}
