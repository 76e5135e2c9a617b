export { default } from '../../../profile/ProfileScreen';
export { RouteErrorBoundary as ErrorBoundary } from '../../../ui/RouteErrorBoundary';
