export { default } from '../../frame/staff-panel-tab';
