import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { App } from './src/root/App';
import { startApp } from './src/root/startup';

const startup = startApp();

// Registers the root view under the app's name ("main" is the name Expo's native shell starts).
registerRootComponent(() => createElement(App, { startup }));
