export { default } from '../seller/seller-registration-screen';
