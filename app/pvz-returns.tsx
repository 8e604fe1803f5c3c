export { default } from '../pvz/pvz-returns-page';
