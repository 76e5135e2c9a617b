export { default } from '../account/SignupScreen';
export { RouteErrorBoundary as ErrorBoundary } from '../ui/RouteErrorBoundary';
