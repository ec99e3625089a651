import AsyncStorage from '@react-native-async-storage/async-storage';

import { StorageService } from './storage_service';

describe('local store', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    await StorageService.init();
  });

  it('has no token and no warning flag on a fresh install', async () => {
    await expect(StorageService.getAccessToken()).resolves.toBeNull();
    expect(StorageService.getPreference('warning_shown')).toBeUndefined();
  });

  it('reads back what was written, and a second token replaces the first', async () => {
    await StorageService.saveAccessToken('first');
    await expect(StorageService.getAccessToken()).resolves.toBe('first');
    await StorageService.saveAccessToken('second');
    await expect(StorageService.getAccessToken()).resolves.toBe('second');
  });

  it('sees a preference while its write is still under way, and keeps it after a restart', async () => {
    const writing = StorageService.setPreference('warning_shown', true);
    expect(StorageService.getPreference('warning_shown')).toBe(true);
    await writing;
    await StorageService.init();
    expect(StorageService.getPreference('warning_shown')).toBe(true);
  });
});
