// `ng build`: Angular's application build (the target named by `buildTarget`), then scripts/preload-links.mjs
// over its output. Angular names at most ten first-load chunks in index.html; the browser finds the others
// only as it parses the ones before them, one level at a time.
const { join } = require('node:path');
const { pathToFileURL } = require('node:url');
const { createBuilder, targetFromTargetString } = require('@angular-devkit/architect');

module.exports = createBuilder(async (options, context) => {
  const target = targetFromTargetString(options.buildTarget);
  const run = await context.scheduleTarget(target, {}, { logger: context.logger });
  const result = await run.result;
  await run.stop();
  if (!result.success) return result;
  const { outputPath } = await context.getTargetOptions(target);
  const base = typeof outputPath === 'string' ? outputPath : outputPath.base;
  const { addPreloads } = await import(pathToFileURL(join(context.workspaceRoot, 'scripts/preload-links.mjs')).href);
  const added = addPreloads(join(context.workspaceRoot, base));
  if (added) context.logger.info(`index.html: ${added.firstLoad} more first-load files preloaded; backend chunks ${added.backends}`);
  return { success: true };
});
