export { default } from '../seller-products/seller-products-screen';
