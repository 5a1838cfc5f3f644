/**
 * Holds the app's fixed name and display name as readonly literals.
 */
export const APP_IDENTITY = { name: 'Vantiro', displayName: 'Vantiro' } as const;
