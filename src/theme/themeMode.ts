/** How the application picks light or dark appearance. */
export type ThemeMode = 'light' | 'dark' | 'system';
