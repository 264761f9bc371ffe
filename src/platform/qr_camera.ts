/** What the scanner ports share. */

/** Detection runs at this pace: a look every quarter of a second feels instant and keeps the phone cool. */
export const QR_LOOK_INTERVAL_MS = 250;

/**
 * Set on the document element while the phone's camera draws behind the web view: the scanner's page then
 * lets the picture show through, and what lies below it stays hidden.
 */
export const CAMERA_BEHIND_WEB_VIEW_CLASS = 'qr-camera-behind';
