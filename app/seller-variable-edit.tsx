export { default } from '../seller-products/seller-variable-edit-screen';
