// The app's entry. `@expo/metro-runtime` must come first, for the web build's fast refresh.
import '@expo/metro-runtime';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';

import { App } from './app-root';

renderRootComponent(App);
