export { IndexStackLayout as default } from '../../../ui/TabStack';
