export { default } from '../catalog/market-web-page-screen';
