export { QuotesStackLayout as default } from '../../../ui/TabStack';
