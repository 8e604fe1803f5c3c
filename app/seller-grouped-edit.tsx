export { default } from '../seller-products/seller-grouped-edit-screen';
