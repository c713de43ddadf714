import type { CreationSettings } from '../browser';

/** Neighbouring settings differ, so that a setting passed to the wrong prop shows. */
export const mixedSettings: CreationSettings = {
  domStorage: false,
  windowsWithoutGesture: true,
  multipleWindows: false,
  overviewMode: true,
  wideViewport: false,
  pinchZoom: true,
  zoomButtons: true,
  refusePermissions: false,
  refuseLocation: true,
  cancelSignIns: false,
};
