/**
 * Registers Ionic elements from `@ionic/core/components` for a page (or component) that takes them without
 * their Angular wrappers, each in the chunk of the page that uses it.
 *
 * Why: the bundler splits by module, and `@ionic/angular/standalone` keeps its simple wrappers (app, content,
 * header, toolbar, menu, fab, sliding items, infinite scroll, picker...) in one module that imports every
 * element it wraps; whichever chunk holds that module needs all the elements any page uses. Its barrel
 * (`@ionic/angular/standalone` itself) likewise ties every wrapper module to whoever imports it. So:
 * - simple elements are registered here and taken in the template as custom elements (`CUSTOM_ELEMENTS_SCHEMA`);
 * - wrappers that do more than pass properties on (input, select, textarea, searchbar with their form
 *   bindings, icon, nav, inline modal) and the overlay controllers are imported by their own module path,
 *   `@ionic/angular/standalone/<folder>/<module>` (mapped in tsconfig.json), never from the barrel;
 * - back buttons are Ionic's own element: in an `ion-nav` it pops the stack by itself, and the wrapper would
 *   only add Angular's router.
 * A test over the production build checks that no page but the sign-in screen, and none of the elements
 * only later pages use, is in the first load.
 */
export function defineIonicElements(...defines: (() => void)[]): void {
  for (const define of defines) define();
}
