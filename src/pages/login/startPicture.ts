import type { ImageSourcePropType } from 'react-native';

// The start picture, shared by the start screen and the consent page.
export const startPicture: ImageSourcePropType = require('../../../assets/images/start_screen.jpg');
