import { Injectable } from '@angular/core';

/*
 * Stands in for @angular/router in the app's build (tsconfig.app.json maps the package here). The app has no
 * router. Ionic's Angular layer names the router's classes only as injection tokens and in `instanceof` checks
 * of services and directives that need a router, which the app never uses (NavController, the router outlet,
 * the router-link delegates); their mere mention brought the whole router into the first load.
 */

export const PRIMARY_OUTLET = 'primary';

export class Router {}
export class ActivatedRoute {}
export class ChildrenOutletContexts {}
export class RouterLink {}
export class NavigationStart {}
export class NavigationCancel {}
export class NavigationError {}

/** Required by Ionic's NavController, which a back button asks for; its router navigation is never called. */
@Injectable({ providedIn: 'root' })
export class UrlSerializer {
  parse(url: string): never {
    throw new Error(`The app has no router to parse "${url}"`);
  }

  serialize(): never {
    throw new Error('The app has no router to serialize a URL');
  }
}
