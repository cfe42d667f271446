import type { ComponentProps } from 'react';
import type { Feather, MaterialCommunityIcons } from '@expo/vector-icons';

/** A glyph name of the Feather set, the kit's general icons. */
export type IconName = ComponentProps<typeof Feather>['name'];
/** A glyph name of the Material Community set, for the few icons Feather lacks. */
export type McIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];
