import { AsyncPipe } from '@angular/common';
import { AfterViewInit, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonMenuButton,
  IonNav,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { typedSearch } from '../../components/typed-search';
import { add, trash } from 'ionicons/icons';
import { Observable, Subscription } from 'rxjs';
import { Team } from '../../models/team';
import { WithKey } from '../../platform/database/realtime-database';
import { MessageProvider } from '../../providers/message.provider';
import { TeamService } from '../../providers/team.service';
import { UserService } from '../../providers/user.service';
import { PageNavigator } from '../page-navigator.service';


/**
 * The signed-in user's care teams. Every change of a team is a request to the backend; the page follows
 * the live list, so a team created, changed or deleted shows as soon as the backend has written it.
 */
@Component({
  selector: 'page-team',
  templateUrl: './team.page.html',
  styleUrl: './team.page.scss',
  imports: [
    AsyncPipe,
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonList,
    IonItemSliding,
    IonItem,
    IonLabel,
    IonItemOptions,
    IonItemOption,
    IonIcon,
    IonFab,
    IonFabButton,
  ],
})
export class TeamPage implements OnInit, AfterViewInit {
  readonly navCtrl = inject(IonNav);
  private readonly navigator = inject(PageNavigator);
  readonly userService = inject(UserService);
  readonly message = inject(MessageProvider);
  readonly teamService = inject(TeamService);
  private readonly destroyRef = inject(DestroyRef);

  readonly search = new FormControl('', { nonNullable: true });

  /** Replaced by every search; the async pipe then leaves the earlier list. */
  myTeamsList: Observable<WithKey<Team>[]> | undefined;

  constructor() {
    addIcons({ add, trash });
  }

  ngOnInit(): void {
    this.initLists();
  }

  ngAfterViewInit(): void {
    typedSearch(this.search, this.destroyRef).subscribe((text) => (this.myTeamsList = this.userService.listMyTeams(text)));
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
   * Sent at once, without confirmation; the row leaves when the live list delivers without the team. A
   * failed request has no handler here, so it reaches the global error handler.
   */
  removeTeam(team: WithKey<Team> | null | undefined): Subscription | undefined {
    if (!team) return undefined;
    if (team.adm === true) {
      this.message.showAlert('Atenção', 'A equipe não pode ser removida.');
      return undefined;
    }
    return this.teamService.remove(team.$key).subscribe();
  }
}
