/**
 * The names the app's own fonts are loaded under: the app bar title's and the icons'. The frame
 * drawn into the web page declares its fonts under the same names, so that the app finds them
 * loaded and draws in them at once.
 */
export const TITLE_FONT = 'joy';
export const ICON_FONT = 'material-icons-app';
