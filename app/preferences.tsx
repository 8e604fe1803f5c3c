export { default } from '../account/preferences-screen';
