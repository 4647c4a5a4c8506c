/** The version text the app shows and reports; kept with the host because the host answers `app.config`. */
export const APP_VERSION = "1.2.6";
