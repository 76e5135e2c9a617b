export { ProfileStackLayout as default } from '../../../ui/TabStack';
