// The entry: the background push module comes first, so that its task is
// defined and its handlers are installed before anything else of the client
// exists; then the root component.
import './src/core/push/background';

import { registerRootComponent } from 'expo';

import { App } from './src/app/App';

registerRootComponent(App);
