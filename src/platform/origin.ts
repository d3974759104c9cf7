/** The page's own origin ("http://host:port"); the app's default service address is built from it. */
export const pageOrigin: string = typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin
