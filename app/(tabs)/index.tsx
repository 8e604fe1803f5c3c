export { default } from '../../catalog/home-screen';
