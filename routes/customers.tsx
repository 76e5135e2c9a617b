export { default } from '../workshop/CustomersScreen';
