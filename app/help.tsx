export { default } from '../account/help-screen';
