// Phones: one app, one process, one login; nothing to share with and nothing to wait for.
import type { TabLoginApi } from '@/util/tabLoginTypes';

export const tabLogin: TabLoginApi = {
  exclusive: (task) => task(),
  post: () => {},
  listen: () => () => {},
  answerWith: () => {},
  ask: async () => [],
  stamp: () => null,
  setStamp: () => {},
};
