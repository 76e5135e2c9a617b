export { BookingsStackLayout as default } from '../../../ui/TabStack';
