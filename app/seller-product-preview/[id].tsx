export { default } from '../../seller-products/seller-product-preview-screen';
