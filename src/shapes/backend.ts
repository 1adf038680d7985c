// The backend's contract with the app: where its operations live.

/** The base under which every backend operation sits. */
export const BASE = '/NotificationServer/webresources';

/** The page a password reminder's link opens. */
export const RESET_PAGE = `${BASE}/acceso/restablecer`;
