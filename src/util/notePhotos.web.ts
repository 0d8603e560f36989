import type { ImagePickerResult } from 'expo-image-picker';
import { imagePicker } from '@/util/imagePicker';

// The user's own photos of a shop, in the browser: made smaller and kept in IndexedDB (the
// preference store is too small for pictures), shared by the app's tabs, never uploaded.

const DB_NAME = 'tingqi-note-photos';
const STORE = 'photos';
const PREFIX = 'notephoto:';
/** The longer side of a kept photo, in pixels. */
const MAX_SIDE = 1600;

let opening: Promise<IDBDatabase> | null = null;

function db(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('indexedDB'));
  }).catch((error: unknown) => {
    opening = null;
    throw error;
  });
  return opening;
}

async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const database = await db();
  return new Promise<T>((resolve, reject) => {
    const request = work(database.transaction(STORE, mode).objectStore(STORE));
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('indexedDB'));
  });
}

async function smaller(blob: Blob): Promise<Blob> {
  try {
    const bitmap = await createImageBitmap(blob);
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(bitmap.width * scale);
    canvas.height = Math.round(bitmap.height * scale);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    return await new Promise<Blob>((resolve) => canvas.toBlob((out) => resolve(out ?? blob), 'image/jpeg', 0.85));
  } catch {
    // Not a picture the browser can draw: kept as it came.
    return blob;
  }
}

async function keep(uri: string): Promise<string | null> {
  try {
    const blob = await smaller(await (await fetch(uri)).blob());
    const key = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
    await run('readwrite', (store) => store.put(blob, key));
    return PREFIX + key;
  } catch (error) {
    console.log('保存照片失败：' + String(error));
    return null;
  }
}

async function keepAll(result: ImagePickerResult): Promise<string[]> {
  if (result.canceled) return [];
  const kept = [];
  // One at a time: a phone's browser holds few full-size pictures in memory at once.
  for (const asset of result.assets) kept.push(await keep(asset.uri));
  return kept.filter((uri): uri is string => uri !== null);
}

const shown = new Map<string, string>();

export const notePhotos = {
  async pick(limit: number): Promise<string[]> {
    try {
      return await keepAll(await (await imagePicker()).launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: limit > 1, selectionLimit: limit }));
    } catch (error) {
      console.log('选择图片失败：' + String(error));
      return [];
    }
  },

  async take(): Promise<string[]> {
    try {
      return await keepAll(await (await imagePicker()).launchCameraAsync({ mediaTypes: ['images'] }));
    } catch (error) {
      console.log('拍照失败：' + String(error));
      return [];
    }
  },

  /** An object address of a kept photo, made once a run. */
  async shownUri(kept: string): Promise<string | null> {
    if (!kept.startsWith(PREFIX)) return kept;
    const known = shown.get(kept);
    if (known) return known;
    try {
      const blob = await run<unknown>('readonly', (store) => store.get(kept.slice(PREFIX.length)));
      if (!(blob instanceof Blob)) return null;
      const url = URL.createObjectURL(blob);
      shown.set(kept, url);
      return url;
    } catch {
      return null;
    }
  },

  async remove(kept: string): Promise<void> {
    if (!kept.startsWith(PREFIX)) return;
    const url = shown.get(kept);
    if (url) URL.revokeObjectURL(url);
    shown.delete(kept);
    try {
      await run('readwrite', (store) => store.delete(kept.slice(PREFIX.length)));
    } catch {
      console.log('删除照片失败');
    }
  },
};
