// Build step: writes the Content-Security-Policy into index.html, and stops a build for a real
// Firebase project that would ship the local stand-ins. Not used by the dev server, whose module
// reloading needs inline scripts.
import type { Plugin, ResolvedConfig } from 'vite';
import { readConfig } from '../src/services/config.js';
import { contentSecurityPolicy } from './csp.js';
import { releaseReport } from './releaseCheck.js';

export class ReleaseCheckError extends Error {
  constructor(projectId: string, problems: readonly string[]) {
    super([
      `Refusing to build for the Firebase project "${projectId}" (not a "demo-" project):`,
      ...problems.map((p) => `  - ${p}`),
      'Set these for the real project, or build with a "demo-" project id to run on the local cloud.',
    ].join('\n'));
    this.name = 'ReleaseCheckError';
  }
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

export function securityPlugin(): Plugin {
  let policy = '';
  return {
    name: 'dwellora-security',
    apply: 'build',
    configResolved(resolved: Pick<ResolvedConfig, 'env' | 'logger'>) {
      const settings = readConfig(resolved.env as Record<string, string | undefined>);
      const { problems, notes } = releaseReport(settings);
      if (problems.length) throw new ReleaseCheckError(settings.projectId, problems);
      for (const note of notes) resolved.logger.warn(note);
      policy = contentSecurityPolicy(settings);
    },
    // Right after the charset (which must stay in the first 1024 bytes), before anything it governs.
    transformIndexHtml(html: string) {
      const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`;
      const charset = /<meta\s+charset=[^>]*>/i;
      return charset.test(html) ? html.replace(charset, (m) => `${m}\n    ${meta}`) : html.replace(/<head[^>]*>/i, (m) => `${m}\n    ${meta}`);
    },
  };
}
