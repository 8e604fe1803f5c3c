export { default } from '../seller/seller-settings-screen';
