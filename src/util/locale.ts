// The app's one language, for the page and the roots alike.
export const LOCALE = 'zh-CN';
