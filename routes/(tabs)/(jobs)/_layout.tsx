export { JobsStackLayout as default } from '../../../ui/TabStack';
