export { default } from '../../intake/NewJobScreen';
