export { LoginScreen } from './LoginScreen';
export { PasswordField, type PasswordFieldProps } from './PasswordField';
export { ConsentScreen } from './ConsentScreen';
export { ChangePasswordScreen } from './ChangePasswordScreen';
export { DeleteAccountScreen } from './DeleteAccountScreen';
export { SessionsScreen } from './SessionsScreen';
export { ThemeScreen } from './ThemeScreen';
