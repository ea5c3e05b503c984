import { startupPrefetch } from './src/services/startup_prefetch';

// The first config request leaves before the rest of the app's code is loaded and run, which is
// why the app is required only after it (`npm run bench` start-up: "first config URL asked").
startupPrefetch.sendFirstConfigRequest();

/* eslint-disable @typescript-eslint/no-require-imports */
const { registerRootComponent } = require('expo') as typeof import('expo');
const { startApp } = require('./src/main') as typeof import('./src/main');
/* eslint-enable @typescript-eslint/no-require-imports */

registerRootComponent(startApp());
