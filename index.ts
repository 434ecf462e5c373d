/*
 * Registers the app's root component with Expo, then the service worker.
 */
import { registerRootComponent } from 'expo';

import App from '@/app/App';
import { registerServiceWorker } from '@/app/serviceWorker';

registerRootComponent(App);
registerServiceWorker();
