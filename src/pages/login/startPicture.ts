import type { ImageSourcePropType } from 'react-native';

// The start picture, shared by the start screen and the consent page. Phones draw it under
// their native splash; the page draws none of its own.
export const startPicture: ImageSourcePropType = require('../../../assets/images/start_screen.jpg');

export const startPictureInPage = false;

export function startPicturePaintedAt(): number | null {
  return null;
}

export function startPictureTaken(): void {}
