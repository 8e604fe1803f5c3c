export { default } from '../frame/root-layout';
