export { default } from '../vehicle/ScanScreen';
