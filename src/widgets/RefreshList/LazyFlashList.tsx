import { lazy } from 'react';
import type { FlashList } from '@shopify/flash-list';

// FlashList's code is fetched when a recycling list first mounts: only the long lists need it,
// and every use goes through here so the web build keeps it in a chunk of its own. Draw it
// inside a Suspense boundary.
export const LazyFlashList = lazy(() => import('@shopify/flash-list').then((m) => ({ default: m.FlashList }))) as unknown as typeof FlashList;
