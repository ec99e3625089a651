import { restoreFetch } from './fetch_stub';

afterEach(restoreFetch);
