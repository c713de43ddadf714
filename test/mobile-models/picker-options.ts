/** What the app asks expo-image-picker for on every file request, in the library's own option names. */
export const shellPickerOptions = {
  mediaTypes: ['images'],
  allowsMultipleSelection: false,
  selectionLimit: 1,
  allowsEditing: false,
  quality: 0,
  base64: false,
  exif: false,
};
