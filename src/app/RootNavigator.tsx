/*
 * Chooses between a spinner, the offline screen and a navigation stack from the auth store's
 * state. The user is mapped to a world, and the stack declares only that world's screens, so a
 * change of world swaps the routes without any explicit navigation. Effects tied to the main world
 * register push, write the badge and tell the pending route that a user is signed in. The
 * container reports its own readiness to the same pending route, which needs both before it opens
 * a tapped notification.
 */
import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useEffect, useMemo, useRef, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, AppState, StyleSheet, View } from 'react-native';

import { onForegroundSilentPush, onNotificationTap, registerPush, setAppBadge } from '../core/push';
import { useAuthStore, useChatStore } from '../core/store';
import { useIsDark, useTheme, type ThemePalette } from '../ui/theme';
import { navigationRef, Stack } from './navigation';
import { NoConnectionScreen } from './NoConnectionScreen';
import { pendingRoute } from './pendingRoute';
import { GATE_SCREENS, MAIN_SCREENS } from './screens';
import { unreadSum, worldFor } from './worlds';

/**
 * Spreading the base theme keeps what the palette doesn't set, such as the `dark` flag and the
 * notification colour.
 */
function navigationTheme(isDark: boolean, t: ThemePalette): Theme {
  const base = isDark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      background: t.background,
      card: t.surface,
      text: t.text,
      border: t.border,
      primary: t.accent,
    },
  };
}

/** Decides what the whole window shows, and keeps push, badge and taps in step with it. */
export function RootNavigator() {
  const t = useTheme();
  const isDark = useIsDark();
  const me = useAuthStore((s) => s.me);
  const ready = useAuthStore((s) => s.ready);
  const offline = useAuthStore((s) => s.offline);
  const world = worldFor(me);
  const signedIn = world === 'main';
  // The selector returns the sum and not the list, so a chat change that leaves the sum as it was
  // causes no render here.
  const badge = useChatStore((s) => unreadSum(s.chats));
  const restored = useRef(false);

  // The ref keeps the restore to one start per mounted navigator, even if React runs the effect
  // again, as Strict Mode does in development.
  useEffect(() => {
    if (restored.current) return;
    restored.current = true;
    void useAuthStore.getState().restore();
  }, []);

  useEffect(() => onForegroundSilentPush(), []);

  // The flag is set before subscribing because a stored cold-start tap may be delivered during the
  // subscription. A change of `signedIn` runs the returned cleanup and subscribes anew.
  useEffect(() => {
    pendingRoute.setSignedIn(signedIn);
    return onNotificationTap((route) => pendingRoute.deliver(route));
  }, [signedIn]);

  // Entering the main world registers with `ask: true`; each later return to the foreground
  // repeats it with `ask: false`. Leaving that world removes the listener.
  useEffect(() => {
    if (!signedIn) return;
    void registerPush({ ask: true });
    const subscription = AppState.addEventListener('change', (status) => {
      if (status === 'active') void registerPush({ ask: false });
    });
    return () => subscription.remove();
  }, [signedIn]);

  useEffect(() => {
    if (signedIn) setAppBadge(badge);
  }, [signedIn, badge]);

  // Memoised so that the container gets a new theme object only when the palette or the dark flag
  // changes.
  const theme = useMemo(() => navigationTheme(isDark, t), [isDark, t]);
  const screenOptions = useMemo<NativeStackNavigationOptions>(
    () => ({
      headerShown: false,
      animation: 'none',
      contentStyle: { backgroundColor: t.background },
    }),
    [t.background],
  );

  // This check and the next stay below the hooks, since hooks must run in the same order on every
  // render. The effects above therefore work during the spinner too, and a tap can already be
  // collected.
  if (!ready) {
    return (
      <View style={[styles.centre, { backgroundColor: t.background }]}>
        <ActivityIndicator color={t.textSecondary} />
      </View>
    );
  }
  // Being offline takes over the window only when there is no user; with one in the store, that
  // user's world is shown as usual.
  if (offline && !me) return <NoConnectionScreen />;

  return (
    <Container theme={theme}>
      <Stack.Navigator screenOptions={screenOptions}>
        {world === 'consent' ? (
          <Stack.Screen name="Consent" component={GATE_SCREENS.Consent} />
        ) : world === 'forcedPassword' ? (
          <Stack.Screen name="ForcedPasswordChange" component={GATE_SCREENS.ForcedPasswordChange} />
        ) : world === 'main' ? (
          MAIN_SCREENS.map((entry) => (
            <Stack.Screen
              key={entry.name}
              name={entry.name}
              // The table pairs each name with its own screen; the union loses that pairing.
              component={entry.component as ComponentType<object>}
              options={
                entry.name === 'MediaViewer'
                  ? { contentStyle: { backgroundColor: '#000' }, ...entry.options }
                  : entry.options
              }
            />
          ))
        ) : (
          <Stack.Screen name="Login" component={GATE_SCREENS.Login} />
        )}
      </Stack.Navigator>
    </Container>
  );
}

/** The navigation container; the pending route learns when it is ready and when its routes change. */
function Container({ theme, children }: { theme: Theme; children: ReactNode }) {
  // The spinner or the offline screen can replace the container. Readiness is withdrawn on unmount
  // so that a tap arriving then waits for the next container's `onReady`.
  useEffect(() => () => pendingRoute.setReady(false), []);
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      onReady={() => pendingRoute.setReady(true)}
      onStateChange={() => pendingRoute.retry()}
    >
      {children}
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
