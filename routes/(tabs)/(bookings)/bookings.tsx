export { default } from '../../../workshop/BookingsScreen';
export { RouteErrorBoundary as ErrorBoundary } from '../../../ui/RouteErrorBoundary';
