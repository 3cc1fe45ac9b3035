import { AsyncPipe } from '@angular/common';
import { AfterViewInit, CUSTOM_ELEMENTS_SCHEMA, ChangeDetectorRef, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { FormControl } from '@angular/forms';
import { IonNav } from '@ionic/angular/standalone/navigation/nav';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIonLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineIonList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { AddFabComponent } from '../../../components/page-parts/add-fab.component';
import { RemovableRowComponent } from '../../../components/page-parts/removable-row.component';
import { SearchHeaderComponent } from '../../../components/page-parts/search-header.component';
import { typedSearch } from '../../../components/typed-search';
import { Observable } from 'rxjs';
import { Team } from '../../../models/team';
import { WithKey } from '../../../platform/database/realtime-database';
import { MessageProvider } from '../../../providers/message.provider';
import { TeamService } from '../../../providers/team.service';
import { UserService } from '../../../providers/user.service';
import { PageNavigator } from '../../../navigation/page-navigator.service';
import { defineIonicElements } from '../../../navigation/ionic-elements';

defineIonicElements(defineIonContent, defineIonItem, defineIonLabel, defineIonList, defineIonTitle);


/**
 * The signed-in user's care teams. Every change of a team is a request to the backend; the page follows
 * the live list, so a team created, changed or deleted shows as soon as the backend has written it.
 */
@Component({
  selector: 'page-team',
  templateUrl: './team.page.html',
  styleUrl: './team.page.scss',
  imports: [AsyncPipe, SearchHeaderComponent, AddFabComponent, RemovableRowComponent],
  // Ionic elements taken without their Angular wrappers, registered below: see ionic-elements.ts.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class TeamPage implements OnInit, AfterViewInit {
  private readonly changes = inject(ChangeDetectorRef);
  readonly navCtrl = inject(IonNav);
  private readonly navigator = inject(PageNavigator);
  readonly userService = inject(UserService);
  readonly message = inject(MessageProvider);
  readonly teamService = inject(TeamService);
  private readonly destroyRef = inject(DestroyRef);

  readonly search = new FormControl('', { nonNullable: true });

  /** Replaced by every search; the async pipe then leaves the earlier list. */
  myTeamsList: Observable<WithKey<Team>[]> | undefined;

  ngOnInit(): void {
    this.initLists();
  }

  ngAfterViewInit(): void {
    typedSearch(this.search, this.destroyRef).subscribe((text) => {
      this.myTeamsList = this.userService.listMyTeams(text);
      this.changes.markForCheck();
    });
  }

  initLists(): void {
    this.myTeamsList = this.userService.listMyTeams(null);
  }

  newTeam(): Promise<boolean> {
    return this.navigator.push(this.navCtrl, 'teamRegister');
  }

  editTeam(team: WithKey<Team>): Promise<boolean> {
    return this.navigator.push(this.navCtrl, 'teamRegister', { teamParam: team });
  }

  /**
   * A deleted team cannot be brought back, so the user is asked first; on "Remover" the request is sent and
   * the row leaves when the live list delivers without the team. A failed request has no handler here, so
   * it reaches the global error handler.
   */
  removeTeam(team: WithKey<Team> | null | undefined): void {
    if (!team) return;
    if (team.adm === true) {
      this.message.showAlert('Atenção', 'A equipe não pode ser removida.');
      return;
    }
    this.message.confirmRemoval('Remover esta equipe?', () => this.teamService.remove(team.$key).subscribe());
  }
}
