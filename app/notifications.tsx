export { default } from '../account/notifications-screen';
