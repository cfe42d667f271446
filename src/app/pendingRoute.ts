// The route of a tapped notification waits here until a user is signed in
// into the main world and the navigation container is ready; whichever of
// the three comes last opens it, and opening clears it, so it opens once.
import type { NotificationRoute } from '../core/push';
import { navigationRef } from './navigation';

export type PendingRoute = {
  /** A tapped notification's route: it replaces any route still waiting. */
  deliver(route: NotificationRoute): void;
  setReady(ready: boolean): void;
  setSignedIn(signedIn: boolean): void;
  /** Tries again (the navigator has taken new routes). */
  retry(): void;
  /** Drops the waiting route: it belonged to a user who is gone. */
  forget(): void;
  peek(): NotificationRoute | null;
};

/** `open` answers false when the route can't be opened yet; the route then keeps waiting. */
export function createPendingRoute(open: (route: NotificationRoute) => boolean): PendingRoute {
  let pending: NotificationRoute | null = null;
  let ready = false;
  let signedIn = false;

  const attempt = () => {
    if (!pending || !ready || !signedIn) return;
    const route = pending;
    pending = null;
    let opened = false;
    try {
      opened = open(route);
    } finally {
      // A newer tap during the call wins over the one that could not open.
      if (!opened && pending === null) pending = route;
    }
  };

  return {
    deliver(route) {
      pending = route;
      attempt();
    },
    setReady(next) {
      ready = next;
      attempt();
    },
    setSignedIn(next) {
      signedIn = next;
      attempt();
    },
    retry: attempt,
    forget() {
      pending = null;
    },
    peek: () => pending,
  };
}

/** Opens a notification's route on the root stack, once the stack holds that route. */
export function openNotificationRoute(route: NotificationRoute): boolean {
  if (!navigationRef.isReady()) return false;
  const names = navigationRef.getRootState()?.routeNames ?? [];
  if (!names.includes(route.name)) return false;
  if (route.name === 'Conversation') navigationRef.navigate('Conversation', route.params);
  else navigationRef.navigate('Task', route.params);
  return true;
}

/** The one pending route of the run. */
export const pendingRoute = createPendingRoute(openNotificationRoute);
