export { default } from '../../../workshop/QuotesScreen';
