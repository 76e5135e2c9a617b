export { default } from '../../../workshop/DashboardScreen';
