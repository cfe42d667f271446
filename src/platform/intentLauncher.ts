// Starts another app's activity, e.g. a viewer for a downloaded file.
export { startActivityAsync } from 'expo-intent-launcher';
