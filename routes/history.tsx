export { default } from '../workshop/HistoryScreen';
