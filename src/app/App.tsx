// The root module. Its imports bring the client to life in a fixed order:
// the chat store (with the socket client, the auth store and the
// dispatcher), then the local-notification bridge, then the screens of the
// route table, the toast host and the error boundary, and last the watcher
// of user changes, which so sees the first sign-in of the run.
import '../core/store/chatStore';
import '../core/push/liveNotifications';

import {
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
} from '@expo-google-fonts/inter';
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import '../platform/gestureRelations';
import { Toast } from '../ui/kit';
import { fonts } from '../ui/theme';
import { AppStatusBar } from './AppStatusBar';
import { DialogHost } from './dialogHost';
import { ErrorBoundary } from './ErrorBoundary';
import { KitPage } from './kitPage';
import { RootNavigator } from './RootNavigator';
import { ThemedRoot } from './ThemedRoot';
import './userChange';

/** A face that never answers must not hold the splash screen for ever either. */
export const FONT_WAIT_MS = 10000;

const FACES = {
  [fonts.regular]: Inter_400Regular,
  [fonts.medium]: Inter_500Medium,
  [fonts.semibold]: Inter_600SemiBold,
  [fonts.bold]: Inter_700Bold,
};

function keepSplash(): void {
  try {
    // Without the native splash the app just shows its first screen at once.
    SplashScreen.preventAutoHideAsync().catch(() => {});
  } catch {
    // No splash screen to hold.
  }
}

function hideSplash(): void {
  try {
    // A splash already hidden (or never shown) has nothing to hide.
    SplashScreen.hideAsync().catch(() => {});
  } catch {
    // Already gone.
  }
}

keepSplash();

/** True once the faces are loaded, or have failed or timed out (the system font draws then). */
function useTypeface(): boolean {
  const [loaded, error] = useFonts(FACES);
  const [gaveUp, setGaveUp] = useState(false);

  useEffect(() => {
    if (!error) return;
    // Named diagnostic: the app goes on with the system font.
    console.warn('[fonts] Inter could not be loaded; drawing with the system font.', error);
  }, [error]);

  useEffect(() => {
    if (loaded || error) return;
    const timer = setTimeout(() => {
      console.warn('[fonts] Inter is still not loaded; drawing with the system font.');
      setGaveUp(true);
    }, FONT_WAIT_MS);
    return () => clearTimeout(timer);
  }, [loaded, error]);

  return loaded || !!error || gaveUp;
}

export function App() {
  const ready = useTypeface();

  useEffect(() => {
    if (ready) hideSplash();
  }, [ready]);

  if (!ready) return null;
  return (
    <ThemedRoot>
      <SafeAreaProvider>
        <BottomSheetModalProvider>
          <ErrorBoundary>{KitPage ? <KitPage /> : <RootNavigator />}</ErrorBoundary>
          <Toast />
          {DialogHost ? <DialogHost /> : null}
          <AppStatusBar />
        </BottomSheetModalProvider>
      </SafeAreaProvider>
    </ThemedRoot>
  );
}
