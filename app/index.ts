import { main } from './src/main';
import { registerServiceWorker } from './src/services/service_worker';
import { offerUpdate } from './src/widgets/update_prompt';

void main();
// A newer build waiting behind this page is offered in a snack bar.
registerServiceWorker(offerUpdate);
