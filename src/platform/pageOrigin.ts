// An app has no page: its backend address comes from the build alone.
export const pageOrigin: string | null = null;
