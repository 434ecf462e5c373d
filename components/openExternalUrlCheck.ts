// The one address check, kept with the requests (the sign-in page is opened from there too).
export { isWebUrl } from '@/api/webUrl';
