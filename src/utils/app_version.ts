/** The app's version text, as the about page, the help popup and the log lines show it. */
export const APP_VERSION = '1.5.60';
