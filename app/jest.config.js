module.exports = {
  preset: 'jest-expo',
  // A cold transform cache on a busy machine can make the first render of a file slow.
  testTimeout: 30000,
  setupFiles: ['<rootDir>/src/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/test/after_each.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/assets-src/**/*.test.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|@react-native-picker|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|react-native-safe-area-context|react-native-screens|jalaali-js|@material/material-color-utilities|shabnam-font))',
  ],
};
