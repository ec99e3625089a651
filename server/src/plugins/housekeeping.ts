// Timers of a running service: expired codes, tokens and throttle events swept out, and the throttled
// attempts of each minute logged as one line.
import type { FastifyPluginAsync } from 'fastify';
import { purgeExpired } from '../repositories/throttles.ts';
import type { Services } from '../services.ts';

const purgeEveryMs = 10 * 60_000;
const reportEveryMs = 60_000;

const housekeeping: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  const purge = () =>
    purgeExpired(services.db, services.now()).catch((error: unknown) => app.log.warn({ err: error }, 'purge failed'));
  const purgeTimer = setInterval(purge, purgeEveryMs).unref();
  app.addHook('onReady', purge);
  const reportThrottled = () => {
    if (services.throttled.size === 0) return;
    app.log.info({ throttled: Object.fromEntries(services.throttled) }, 'throttled attempts');
    services.throttled.clear();
  };
  const reportTimer = setInterval(reportThrottled, reportEveryMs).unref();
  app.addHook('onClose', async () => {
    clearInterval(purgeTimer);
    clearInterval(reportTimer);
    reportThrottled();
  });
};

export default housekeeping;
