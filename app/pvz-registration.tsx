export { default } from '../pvz/pvz-registration-screen';
