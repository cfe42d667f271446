export { LoginScreen, MIN_PASSWORD_LENGTH } from './LoginScreen';
export { PasswordField, type PasswordFieldProps } from './PasswordField';
