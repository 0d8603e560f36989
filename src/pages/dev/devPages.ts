import type { ComponentType } from 'react';

// Phones have no address to open a development page with: none is built in.
export const devPages: { DevGallery?: ComponentType<never> } = {};
