// The app's own page that framed content falls back to, below the app's base address; both platforms name it.
export const errorPagePath = 'hybrid/html/error.html';
