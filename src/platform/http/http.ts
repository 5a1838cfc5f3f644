/** Node (tests and tools): the platform's fetch. */
export { fetchHttp as httpFetch } from './fetchHttp';
