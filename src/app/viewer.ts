/**
 * The entry of the picture viewer's part of the app (see `later-part.ts`): a small script
 * of its own, so that the first tap on a picture waits for the viewer alone, not for
 * everything else that loads later.
 */
export { showPicture } from '../ui/reader/picture-viewer.js';
