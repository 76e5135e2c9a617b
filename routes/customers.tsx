export { default } from '../workshop/CustomersScreen';
export { RouteErrorBoundary as ErrorBoundary } from '../ui/RouteErrorBoundary';
