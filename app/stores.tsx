export { default } from '../catalog/stores-screen';
