import { main } from './src/main';
import { registerServiceWorker } from './src/services/service_worker';

void main();
registerServiceWorker();
