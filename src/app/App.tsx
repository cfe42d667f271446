import { View } from 'react-native';

// Bare root until the app shell lands.
export default function App() {
  return <View />;
}
