/** The least length of a password, current and new alike. */
export const MIN_PASSWORD = 6;

export type PasswordForm = { current: string; next: string; repeat: string };

/** The repetition is typed and differs from the new password. */
export function passwordMismatch({ next, repeat }: PasswordForm): boolean {
  return repeat !== '' && repeat !== next;
}

/** Passwords are taken as typed, never trimmed. */
export function canSendPassword({ current, next, repeat }: PasswordForm): boolean {
  return current.length >= MIN_PASSWORD && next.length >= MIN_PASSWORD && repeat === next;
}
