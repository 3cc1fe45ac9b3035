import { ComponentRef, EnvironmentInjector, Injectable, Injector } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';

type FrameworkDelegate = ReturnType<AngularDelegate['create']>;

/**
 * Ionic's delegate for pages and modals, with one change: a page or modal is checked once as soon as it is in
 * the DOM. Without zone.js, Angular's first check of a view Ionic has just attached comes a frame later, after
 * Ionic's own elements in it have loaded; those read attributes such as `aria-label` only when they load, so
 * a bound attribute set after that never reaches the element's inner button or field.
 */
@Injectable()
export class EagerAngularDelegate extends AngularDelegate {
  override create(environmentInjector: EnvironmentInjector, injector: Injector, elementReferenceKey?: string, customInjector?: Injector): FrameworkDelegate {
    const delegate = super.create(environmentInjector, injector, elementReferenceKey, customInjector);
    const attach = delegate.attachViewToDom.bind(delegate);
    const views = (delegate as unknown as { elRefMap: WeakMap<HTMLElement, ComponentRef<unknown>> }).elRefMap;
    delegate.attachViewToDom = async (container, component, params, cssClasses) => {
      const element: HTMLElement = await attach(container, component, params, cssClasses);
      views.get(element)?.changeDetectorRef.detectChanges();
      return element;
    };
    return delegate;
  }
}
