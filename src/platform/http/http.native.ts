export { httpFetch } from './http';
