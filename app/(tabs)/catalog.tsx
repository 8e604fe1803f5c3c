export { default } from '../../catalog/catalog-screen';
