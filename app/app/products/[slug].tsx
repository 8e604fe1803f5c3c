export { default } from '../../../catalog/legacy-app-product-link-screen';
