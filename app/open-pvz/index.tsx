export { default } from '../../pvz/open-pvz-route';
