import { Share } from 'react-native';

// The phone's share sheet, with the note as its text.
export async function shareNote(text: string, title: string): Promise<void> {
  try {
    await Share.share({ title, message: text }, { dialogTitle: title, subject: title });
  } catch (error) {
    console.log('分享失败：' + String(error));
  }
}
