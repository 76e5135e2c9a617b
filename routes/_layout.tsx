export { default } from '../ui/RootLayout';
export { RootErrorBoundary as ErrorBoundary } from '../ui/RouteErrorBoundary';
