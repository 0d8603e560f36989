import type * as ImagePickerLibrary from 'expo-image-picker';

type ImagePicker = typeof ImagePickerLibrary;

let loading: Promise<ImagePicker> | null = null;

/**
 * The image picker's library, fetched the first time it is asked for, not with the pages that
 * share it. A piece that offers a pick asks for it as it is drawn, so that the reader's tap opens
 * the browser's file dialog while the tap still counts as one.
 */
export function imagePicker(): Promise<ImagePicker> {
  loading ??= import('expo-image-picker').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/** Asked for ahead; a failure is left for the pick itself, which reports it. */
export function warmImagePicker(): void {
  imagePicker().catch(() => undefined);
}
