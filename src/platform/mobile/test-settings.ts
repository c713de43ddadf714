import type { CreationSettings } from '../browser';

/** The settings the shell creates its browser with, for the binding's tests. */
export const shellCreationSettings: CreationSettings = {
  domStorage: true,
  windowsWithoutGesture: true,
  multipleWindows: true,
  overviewMode: true,
  wideViewport: true,
  pinchZoom: true,
  zoomButtons: false,
};
