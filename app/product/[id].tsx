export { default } from '../../purchase/product-screen';
