import { imagePicker } from '@/util/imagePicker';

export interface PickedPicture {
  /** The picture's file address (a blob: or data: address in the browser). */
  uri: string;
  /** The picker's own name of the file, when it knows one. */
  fileName: string | null;
}

export const PICK_LIMIT = 20;

/** Lets the user pick up to 20 pictures from the gallery; null when cancelled or refused. */
export async function pickImages(): Promise<PickedPicture[] | null> {
  try {
    const result = await (await imagePicker()).launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      selectionLimit: PICK_LIMIT,
      orderedSelection: true,
      allowsEditing: false,
      quality: 1,
    });
    if (result.canceled) return null;
    return result.assets.map((asset) => ({ uri: asset.uri, fileName: asset.fileName ?? null }));
  } catch (e) {
    // A refused gallery permission ends the pick as quietly as a cancel.
    console.log('选择图片失败：', String(e));
    return null;
  }
}
