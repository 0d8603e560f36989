// The login and the three forms, in one chunk of the web build: they share the captcha, the code
// button and the kept drafts, which apart would be fetched and run on the way to the home tab.
export { Login } from '@/pages/login/Login';
export { EntrustShop } from '@/pages/my/EntrustShop';
export { Lease } from '@/pages/my/Lease';
export { FeedbackPage } from '@/pages/publish/FeedbackPage';
