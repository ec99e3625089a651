// Lighthouse over the real service and web export: whether Chromium counts the page as an installable
// web app (its manifest, icons and service worker), with any reasons it does not.
// Lighthouse 12 no longer ships an installability audit, so this adds one, fed by the same DevTools
// call the browser's own install prompt relies on.
import { launch } from 'chrome-launcher';

import { chromiumArgs, findChromium } from '../e2e/chromium';
import globalSetup from '../e2e/global-setup';
import { RunningService } from '../e2e/service';

type Installability = {
  errors: { errorId: string; errorArguments: { name: string; value: string }[] }[];
  manifestUrl: string | null;
};

// Lighthouse's types know only its own commands and artifacts; this audit adds both.
type Session = { sendCommand<T>(method: string): Promise<T> };

async function main(): Promise<void> {
  const { default: lighthouse, Audit, Gatherer } = await import('lighthouse');

  class InstallabilityGatherer extends Gatherer {
    meta = { supportedModes: ['navigation' as const] };

    async getArtifact(context: { driver: { defaultSession: unknown } }): Promise<never> {
      const session = context.driver.defaultSession as Session;
      // The worker registers after the page's load event and must control the page first.
      await new Promise((resolve) => setTimeout(resolve, 3000));
      const { installabilityErrors } = await session.sendCommand<{ installabilityErrors: Installability['errors'] }>(
        'Page.getInstallabilityErrors',
      );
      const { url } = await session.sendCommand<{ url: string }>('Page.getAppManifest');
      const found: Installability = { errors: installabilityErrors, manifestUrl: url || null };
      return found as never;
    }
  }

  class InstallableAudit extends Audit {
    static get meta() {
      return {
        id: 'installable-manifest',
        title: 'Web app manifest and service worker meet the installability requirements',
        failureTitle: 'Web app manifest or service worker do not meet the installability requirements',
        description: 'Chromium offers to install a page only when these requirements are met.',
        requiredArtifacts: ['Installability'] as never[],
      };
    }

    static audit(all: object) {
      const artifacts = all as { Installability: Installability };
      const { errors } = artifacts.Installability;
      return {
        score: errors.length === 0 ? 1 : 0,
        details: {
          type: 'debugdata' as const,
          manifestUrl: artifacts.Installability.manifestUrl,
          errors: errors.map((error) =>
            [error.errorId, ...error.errorArguments.map((arg) => `${arg.name}=${arg.value}`)].join(' '),
          ),
        },
      };
    }
  }

  const cleanup = await globalSetup();
  const service = new RunningService(process.env.NESTARA_WEB_DIR!);
  await service.start();
  const chrome = await launch({
    chromePath: findChromium(),
    // As Playwright launches it: the browser runs without its sandbox (root in containers).
    chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs],
  });
  try {
    const result = await lighthouse(
      `${service.url}/`,
      {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        formFactor: 'mobile',
        screenEmulation: { disabled: true },
      },
      {
        extends: 'lighthouse:default',
        settings: { onlyAudits: ['installable-manifest'] },
        artifacts: [{ id: 'Installability', gatherer: { implementation: InstallabilityGatherer as never } }],
        audits: [{ implementation: InstallableAudit as never }],
        categories: {
          installable: {
            title: 'Installable',
            auditRefs: [{ id: 'installable-manifest', weight: 1 }],
          },
        },
      },
    );
    const audit = result?.lhr.audits['installable-manifest'];
    if (!audit) throw new Error('Lighthouse returned no installability result');
    const details = audit.details as { manifestUrl?: string | null; errors?: string[] } | undefined;
    console.log(`lighthouse ${result.lhr.lighthouseVersion}, ${result.lhr.environment.hostUserAgent}`);
    console.log(`manifest: ${details?.manifestUrl ?? 'none'}`);
    console.log(`installable: ${audit.score === 1 ? 'yes' : `no (${(details?.errors ?? []).join('; ')})`}`);
    if (audit.score !== 1) process.exitCode = 1;
  } finally {
    await chrome.kill();
    await service.dispose();
    cleanup();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
