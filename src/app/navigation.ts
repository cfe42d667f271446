// The root stack and the reference that opens routes from outside any screen.
import { createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { probeRoutes } from './routeProbe';
import type { RootStackParamList } from '../core/routes';

export const Stack = createNativeStackNavigator<RootStackParamList>();

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

probeRoutes(navigationRef);
