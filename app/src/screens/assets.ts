// Addresses of the picture assets the screens show, relative to where the app is served from.

/** The app's logo: splash screen, home header, loading overlay of the opinion form. */
export const logoUrl = `${import.meta.env.BASE_URL}images/logo.png`;

/** The home screen's background picture. */
export const homeBackgroundUrl = `${import.meta.env.BASE_URL}images/bg2.jpg`;
