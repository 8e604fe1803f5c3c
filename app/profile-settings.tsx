export { default } from '../account/profile-settings-screen';
