// The map's zoom levels, in 256-pixel tiles: the screen's buttons and the follow
// camera share them (this file is small: the screen needs it before the camera's chunk).
export const START_ZOOM = 15;
export const FOLLOW_ZOOM = 17.5;
export const MIN_ZOOM = 3;
export const MAX_ZOOM = 19;
