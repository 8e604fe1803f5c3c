export { default } from '../pvz/pvz-page';
