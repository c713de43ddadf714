// Expo's preset, which Metro takes by itself; jest-expo's Android preset needs it named here.
module.exports = { presets: ['expo/internal/babel-preset'] };
