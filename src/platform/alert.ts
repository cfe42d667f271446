// The system alert with buttons.
export { Alert } from 'react-native';
