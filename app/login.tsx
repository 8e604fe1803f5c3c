export { default } from '../account/login-screen';
