export { default } from '../../frame/tab-layout';
