export { default } from '../../catalog/product-category-link-screen';
