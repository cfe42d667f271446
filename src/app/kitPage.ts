import type { ComponentType } from 'react';

/** The browser tests' kit page; Android has none and bundles none. */
export const KitPage: ComponentType | null = null;
