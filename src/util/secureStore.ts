import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';

// Credentials on phones: the keychain (iOS) or keystore-backed storage (Android).
export const secureStore = {
  async get(key: string): Promise<string | null> {
    return (await getItemAsync(key)) ?? null;
  },
  async set(key: string, value: string): Promise<void> {
    await setItemAsync(key, value);
  },
  async remove(key: string): Promise<void> {
    await deleteItemAsync(key);
  },
};
