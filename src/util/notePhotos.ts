import { copyAsync, deleteAsync, documentDirectory, makeDirectoryAsync } from 'expo-file-system/legacy';
import type { ImagePickerResult } from 'expo-image-picker';
import { imagePicker } from '@/util/imagePicker';

// The user's own photos of a shop, on phones: copied into the app's documents, so that they outlive
// the picker's cache and are never uploaded.

const DIRECTORY = `${documentDirectory ?? ''}notePhotos/`;

async function copyIn(uri: string): Promise<string | null> {
  try {
    await makeDirectoryAsync(DIRECTORY, { intermediates: true });
    const target = `${DIRECTORY}${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}.jpg`;
    await copyAsync({ from: uri, to: target });
    return target;
  } catch (error) {
    console.log('保存照片失败：' + String(error));
    return null;
  }
}

async function keepAll(result: ImagePickerResult): Promise<string[]> {
  if (result.canceled) return [];
  const kept = await Promise.all(result.assets.map((asset) => copyIn(asset.uri)));
  return kept.filter((uri): uri is string => uri !== null);
}

export const notePhotos = {
  /** Up to `limit` pictures from the gallery, kept; empty when cancelled or refused. */
  async pick(limit: number): Promise<string[]> {
    try {
      return await keepAll(
        await (await imagePicker()).launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: limit > 1, selectionLimit: limit, quality: 0.8 }),
      );
    } catch (error) {
      console.log('选择图片失败：' + String(error));
      return [];
    }
  },

  /** One photo from the camera, kept; empty when cancelled or refused. */
  async take(): Promise<string[]> {
    try {
      const ImagePicker = await imagePicker();
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return [];
      return await keepAll(await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: 0.8 }));
    } catch (error) {
      console.log('拍照失败：' + String(error));
      return [];
    }
  },

  /** The address a kept photo is drawn from. */
  async shownUri(kept: string): Promise<string | null> {
    return kept;
  },

  async remove(kept: string): Promise<void> {
    try {
      await deleteAsync(kept, { idempotent: true });
    } catch {
      console.log('删除照片失败');
    }
  },
};
