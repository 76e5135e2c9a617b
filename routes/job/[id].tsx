export { default } from '../../job/JobDetailScreen';
