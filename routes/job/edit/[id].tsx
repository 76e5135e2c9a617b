export { default } from '../../../job/EditJobScreen';
