export { default } from '../../catalog/category-screen';
