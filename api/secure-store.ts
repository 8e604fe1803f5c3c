// Secure storage for the site session. On the phone this is the platform keystore; the web build
// (used for tests and the demo) gets its own small layer in secure-store.web.ts.
export { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';
