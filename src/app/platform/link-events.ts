/**
 * Window events through which a browser stands in for the phone in development and test
 * builds: their `detail` is a link, or the id of a picked app icon menu entry.
 */
export const SIMULATED_LINK_EVENT = 'portiqo:link';
export const SIMULATED_SHORTCUT_EVENT = 'portiqo:shortcut';
