export { default } from '../catalog/search-screen';
