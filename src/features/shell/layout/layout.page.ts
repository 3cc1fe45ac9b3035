import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectorRef, Component, OnInit, Type, inject, signal, viewChild } from '@angular/core';
import { IonIcon } from '@ionic/angular/standalone/directives/icon';
import { IonNav } from '@ionic/angular/standalone/navigation/nav';
import { MenuController } from '@ionic/angular/standalone/providers/menu-controller';
import { defineCustomElement as defineIonBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIonLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineIonList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineIonMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineIonNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { alert, chatbubbles, documentText, home, logOut, people, peopleCircle, settings } from 'ionicons/icons';
import { AppVersionService } from '../../../platform/device/app-version.service';
import { AuthService } from '../../../providers/auth.service';
import { GlobalService } from '../../../providers/global.service';
import { PageNavigator } from '../../../navigation/page-navigator.service';
import type { PageName } from '../../../navigation/page-registry';
import { defineIonicElements } from '../../../navigation/ionic-elements';

defineIonicElements(defineIonBadge, defineIonContent, defineIonFooter, defineIonHeader, defineIonItem, defineIonLabel, defineIonList, defineIonMenu, defineIonNote, defineIonTitle, defineIonToolbar);

/** One row of the side menu: it either makes the page named `component` the root of the inner stack or runs `handler`. */
export interface MenuEntry {
  title: string;
  icon: string;
  count: number;
  component?: PageName;
  handler?: () => void;
}

/** What the start-up stores as the version when the app runs as a web page. */
const WEB_PAGE_VERSION = 'mobileweb';

/** The signed-in screen: the side menu beside the inner navigation stack that every later page lands on. */
@Component({
  selector: 'page-layout',
  templateUrl: './layout.page.html',
  styleUrl: './layout.page.scss',
  imports: [IonIcon, IonNav],
  // Ionic elements taken without their Angular wrappers, registered below: see ionic-elements.ts.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class LayoutPage implements OnInit {
  private readonly changes = inject(ChangeDetectorRef);
  readonly authService = inject(AuthService);
  private readonly globalService = inject(GlobalService);
  private readonly menuCtrl = inject(MenuController);
  private readonly navigator = inject(PageNavigator);
  private readonly appVersion = inject(AppVersionService);

  readonly navCtrl = viewChild.required(IonNav);

  /** The root of the inner navigation host, set once the layout is initialised and the home screen is loaded. */
  layoutRootPage: Type<unknown> | undefined;

  /** Read once when the layout is created; the greeting and the version line are never refreshed. */
  readonly userInfoName = this.authService.getName();
  readonly version = signal('');

  readonly pages: MenuEntry[] = [
    { title: 'Início', icon: 'home', count: 0, component: 'home' },
    { title: 'Pacientes', icon: 'people', count: 0, component: 'patients' },
    { title: 'Frases', icon: 'paper', count: 0, component: 'phrases' },
    { title: 'Entrevista', icon: 'chatbubbles', count: 0, component: 'speech' },
    { title: 'Equipes', icon: 'contacts', count: 0, component: 'team' },
    { title: 'Sugestões', icon: 'alert', count: 0, component: 'suggestion' },
    { title: 'Preferências', icon: 'settings', count: 0, component: 'preferences' },
    // Not awaited: the switch to the sign-in screen follows from the authentication state, and a failed
    // sign-out reaches the global error handler as an unhandled rejection.
    { title: 'Desconectar', icon: 'log-out', count: 0, handler: () => void this.authService.signOut() },
  ];

  constructor() {
    // The menu keeps the icon names it has always used; "paper" and "contacts" are no longer in the icon set.
    addIcons({ home, people, paper: documentText, chatbubbles, contacts: peopleCircle, alert, settings, 'log-out': logOut });
    void this.globalService.getAppVersion().then((version) => this.version.set(this.shownVersion(version)));
  }

  ngOnInit(): void {
    void this.navigator.loadUntilLoaded('home').then((page) => {
      this.layoutRootPage = page;
      this.changes.markForCheck();
    });
  }

  /**
   * A web page stores "mobileweb" as its version, which tells a reader nothing: the footer shows the version
   * of the build in its place. The stored value itself stays as it is.
   */
  private shownVersion(stored: string | null): string {
    if (stored === WEB_PAGE_VERSION) return this.appVersion.buildVersion;
    return stored ?? '';
  }

  /** A tap on a row: the menu starts closing before the entry runs. */
  select(entry: MenuEntry): void {
    void this.menuCtrl.close();
    this.openPage(entry);
  }

  /** Setting the root discards the whole inner stack and starts the page anew, also when it is already shown. */
  openPage(entry: MenuEntry): void {
    if (entry.component) void this.navigator.setRoot(this.navCtrl(), entry.component);
    else entry.handler?.();
  }
}
