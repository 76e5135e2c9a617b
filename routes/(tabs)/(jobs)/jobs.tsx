export { default } from '../../../workshop/JobsScreen';
