// The browser tests' way to open a route with parameters that no screen of
// theirs can build yet (a task made from a chat message): window.__openRoute.
import { navigationRef } from './navigation';
import type { MainRoute, RootStackParamList } from './routes';

type OpenRoute = (name: MainRoute, params?: object) => boolean;

if (typeof window !== 'undefined') {
  const open: OpenRoute = (name, params) => {
    if (!navigationRef.isReady()) return false;
    // The name and params come from the test; the route table checks the name.
    (navigationRef.navigate as (n: keyof RootStackParamList, p?: object) => void)(name, params);
    return true;
  };
  (window as unknown as { __openRoute?: OpenRoute }).__openRoute = open;
}
