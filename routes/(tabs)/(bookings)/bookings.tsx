export { default } from '../../../workshop/BookingsScreen';
