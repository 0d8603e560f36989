import * as SecureStore from 'expo-secure-store';

// Credentials on phones: the keychain (iOS) or keystore-backed storage (Android).
export const secureStore = {
  async get(key: string): Promise<string | null> {
    return (await SecureStore.getItemAsync(key)) ?? null;
  },
  async set(key: string, value: string): Promise<void> {
    await SecureStore.setItemAsync(key, value);
  },
  async remove(key: string): Promise<void> {
    await SecureStore.deleteItemAsync(key);
  },
};
