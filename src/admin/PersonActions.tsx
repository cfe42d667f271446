// Edit mode of the person editor: the password reset and the actions the
// user may take on the person, each asked first.
import { Card } from '../ui/rows';
import { ActionRow } from './personEditParts';
import { PERSON_ACTIONS, type PersonAction } from './personRights';
import { ResetPasswordBox } from './ResetPasswordBox';

export type PersonActionsProps = {
  actions: readonly PersonAction[];
  /** The reset box's password; null while the box is closed. */
  resetPassword: string | null;
  applying: boolean;
  onToggleReset: () => void;
  onResetChange: (text: string) => void;
  onResetRegenerate: () => void;
  onApplyReset: () => void;
  onAction: (action: PersonAction) => void;
};

export function PersonActions({
  actions,
  resetPassword,
  applying,
  onToggleReset,
  onResetChange,
  onResetRegenerate,
  onApplyReset,
  onAction,
}: PersonActionsProps) {
  return (
    <Card>
      <ActionRow
        icon="key"
        title="Сбросить пароль"
        last={resetPassword !== null}
        onPress={onToggleReset}
      />
      {resetPassword !== null ? (
        <ResetPasswordBox
          value={resetPassword}
          applying={applying}
          onChangeText={onResetChange}
          onRegenerate={onResetRegenerate}
          onApply={onApplyReset}
        />
      ) : null}
      {actions.map((action, i) => {
        const spec = PERSON_ACTIONS[action];
        return (
          <ActionRow
            key={action}
            icon={spec.icon}
            title={spec.title}
            danger={spec.danger}
            last={i === actions.length - 1}
            onPress={() => onAction(action)}
          />
        );
      })}
    </Card>
  );
}
