export { renderApp } from './renderWithProviders';
