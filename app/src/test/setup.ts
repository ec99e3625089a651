// Device stores live in memory for unit tests; each test file starts with empty stores.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
    __items: items,
  };
});

jest.mock('@react-native-community/netinfo', () => require('./netinfo_fake').netInfoModule);

// Font files are not loaded in unit tests; the frame draws as soon as they count as loaded.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: () => [true, null],
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// expo-video and expo-audio need their native objects even to import; unit tests use recording fakes.
jest.mock('expo-video', () => require('./media_fake').expoVideoModule);
jest.mock('expo-audio', () => require('./media_fake').expoAudioModule);

// jest-expo's stand-in for the native module returns nothing; ids come from Node's generator instead.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  randomUUID: () => require('node:crypto').randomUUID(),
}));

// expo-file-system's native objects do not exist under jest either; downloads land in memory.
jest.mock('expo-file-system', () => require('./file_system_fake').expoFileSystemModule);

// expo-crypto's AES-GCM is native; the records are sealed with Node's instead.
jest.mock('../services/sealed_text', () => require('./sealed_text_fake'));

// The real text field can select its text; the preset's stand-in lacks the method, so it records it.
(require('react-native').TextInput.prototype as { setSelection?: jest.Mock }).setSelection = jest.fn();
