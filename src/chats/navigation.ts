import type { RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../core/routes';

/** The root stack as the chat screens see it. */
export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

export type RootRouteOf<Name extends keyof RootStackParamList> = RouteProp<
  RootStackParamList,
  Name
>;
