// `ng build`: Angular's application build with the options of the target named by `buildTarget`, then
// scripts/preload-links.mjs over its output. Angular names at most ten first-load chunks in index.html; the
// browser finds the others only as it parses the ones before them, one level at a time.
//
// The build resolves @angular/router to src/app/no-router.ts: the app has no router, and Ionic's Angular layer
// only names the router's classes (see there), which brought the whole router into the first load.
const { join } = require('node:path');
const { pathToFileURL } = require('node:url');
const { createBuilder, targetFromTargetString } = require('@angular-devkit/architect');
const { buildApplication } = require('@angular/build');

module.exports = createBuilder(async (options, context) => {
  const target = targetFromTargetString(options.buildTarget);
  const builderName = await context.getBuilderNameForTarget(target);
  const appOptions = await context.validateOptions(await context.getTargetOptions(target), builderName);
  const noRouter = {
    name: 'no-router',
    setup(build) {
      build.onResolve({ filter: /^@angular\/router$/ }, () => ({ path: join(context.workspaceRoot, 'src/app/no-router.ts') }));
    },
  };
  let result = { success: false };
  for await (const output of buildApplication(appOptions, context, { codePlugins: [noRouter] })) result = output;
  if (!result.success) return result;
  const { outputPath } = appOptions;
  const base = typeof outputPath === 'string' ? outputPath : outputPath.base;
  const { addPreloads } = await import(pathToFileURL(join(context.workspaceRoot, 'scripts/preload-links.mjs')).href);
  const added = addPreloads(join(context.workspaceRoot, base));
  if (added) context.logger.info(`index.html: ${added.firstLoad} more first-load files preloaded; backend chunks ${added.backends}`);
  return { success: true };
});
