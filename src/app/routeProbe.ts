// The browser build lets its tests see and open routes; Android has nothing here.
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { RootStackParamList } from '../core/routes';

export function probeRoutes(_ref: NavigationContainerRefWithCurrent<RootStackParamList>): void {}
