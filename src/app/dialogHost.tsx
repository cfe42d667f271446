import type { ComponentType } from 'react';

/** The host of the browser build's in-page dialogs; Android shows the system ones. */
export const DialogHost: ComponentType | null = null;
