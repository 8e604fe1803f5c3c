export { default } from '../seller-products/seller-product-edit-screen';
