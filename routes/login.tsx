export { default } from '../account/LoginScreen';
export { RouteErrorBoundary as ErrorBoundary } from '../ui/RouteErrorBoundary';
