/** Topics of the app-wide event bus. */
export const TOPIC = {
  LOGIN: 'quillon:login',
  LOGOUT: 'quillon:logout',
  UNAUTHORIZED: 'quillon:unauthorized',
  SYNC: 'quillon:sync',
  REFRESH: 'quillon:refresh',
  UPDATE: 'quillon:update',
  BADGES: 'quillon:badges',
  PAGE_ENTERED: 'quillon:page-entered',
} as const;

/** Areas named in a refresh request. */
export type RefreshArea = 'contacts' | 'groups' | 'steps' | 'messages' | 'media';
