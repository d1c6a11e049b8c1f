/**
 * The magazine's and the app's names, in one place for everything that names them: the
 * app's configuration, the web page's manifest and the phone apps' project.
 */
export const MAGAZINE_NAME = 'Velmora! Magazine';
export const APP_NAME = 'Velmora!';
