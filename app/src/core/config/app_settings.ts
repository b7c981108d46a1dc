/** Values fixed in the build that are not secrets and do not vary between installations. */

/** The suffix Google gives every OAuth client identifier. */
export const googleClientIdSuffix = '.apps.googleusercontent.com';

/**
 * Hosts that signed media download addresses may name. Anything else in a "/media/read-url"
 * reply is refused, so a tampered reply cannot point the media views elsewhere.
 */
export const mediaDownloadHosts: readonly string[] = ['media.korvane.app', 'localhost'];

/** Where the contact page sends e-mail to support. */
export const supportEmail = 'support@korvane.app';
