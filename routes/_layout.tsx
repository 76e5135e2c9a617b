export { default } from '../ui/RootLayout';
