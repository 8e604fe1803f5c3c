export { default } from '../seller/seller-panel-screen';
