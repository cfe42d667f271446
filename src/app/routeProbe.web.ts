// The browser tests read the focused route from the page and open a route
// whose screen has no way in yet. Nothing here reaches beyond what the
// screens can do themselves.
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { RootStackParamList } from '../core/routes';

type Probe = { navigate: (name: string, params?: object) => void };

export function probeRoutes(ref: NavigationContainerRefWithCurrent<RootStackParamList>): void {
  if (typeof document === 'undefined') return;
  ref.addListener('state', () => {
    const route = ref.getCurrentRoute();
    document.body.dataset.route = route?.name ?? '';
    document.body.dataset.routeParams = JSON.stringify(route?.params ?? null);
  });
  const probe: Probe = {
    navigate: (name, params) => {
      if (ref.isReady()) (ref.navigate as (n: string, p?: object) => void)(name, params);
    },
  };
  (window as unknown as { __routes?: Probe }).__routes = probe;
}
