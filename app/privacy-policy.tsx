export { default } from '../account/privacy-policy-screen';
