/**
 * The element that the server that serves the app writes first into the body of the home tab's
 * addresses: `<div id="first-covers" aria-hidden="true">` with the first carousel's first covers
 * as plain images, drawn where the home tab draws them, so that the browser shows them as soon
 * as the page and the images have come, while the app's code is still on its way. The app takes
 * the element away once its first page is drawn.
 */
export const FIRST_COVERS_ELEMENT_ID = 'first-covers';
