// First, so the first config request travels while the rest of the app's code loads.
import './src/http/discovery_ahead';
import { registerRootComponent } from 'expo';

import { startApp } from './src/main';

registerRootComponent(startApp());
