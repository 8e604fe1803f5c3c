export { default } from '../seller/store-screen';
