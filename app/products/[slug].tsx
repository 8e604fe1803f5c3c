export { default } from '../../catalog/shared-product-link-screen';
