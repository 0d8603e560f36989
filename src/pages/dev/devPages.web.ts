import type { ComponentType } from 'react';
import { lazyPage } from '@/pages/lazyPage';

// The gallery is opened only by its address ("?dev=gallery"): its code, and the list and
// gesture pieces only it shows, load then.
export const devPages: { DevGallery?: ComponentType<never> } = {
  DevGallery: lazyPage(() => import('@/pages/dev/Gallery').then((m) => m.DevGallery)),
};
