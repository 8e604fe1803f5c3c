export { default } from '../catalog/recently-viewed-screen';
