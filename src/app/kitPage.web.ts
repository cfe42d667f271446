import type { ComponentType } from 'react';

import { KitGallery, kitGalleryRequested } from '../ui/gallery';

/** The browser tests' kit page, shown instead of the navigator at "/#kit". */
export const KitPage: ComponentType | null = kitGalleryRequested() ? KitGallery : null;
