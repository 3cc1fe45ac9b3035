import { Component, OnInit, inject } from '@angular/core';
import { IonCheckbox, IonItem, IonLabel, IonList, IonListHeader, IonRadio, IonRadioGroup } from '@ionic/angular/standalone';
import { AGE_BANDS } from '../../../models/age-band';
import { BODY_REGIONS, BodyRegion, bodyRegionText } from '../../../models/body-region';
import { BurnExam } from '../../../models/burn-exam';
import { ChecklistItem, storedFlag } from '../../../models/checklist-item';
import { ExamOption, examOptions, storedChoice } from '../../../models/exam-option';
import { MessageProvider } from '../../../providers/message.provider';
import { EXAM_PAGE_FRAME, ExamSectionPage } from '../exam-section/exam-section-page';
import { BAND_DEPENDENT_REGIONS, FIXED_SHARES, bandShares, burnedTotal, regionShare, totalText } from '../../../models/burn-chart';

export const MISSING_BAND_TITLE = 'Atenção';
export const MISSING_BAND_TEXT = 'Informe a faixa de idade para calcular a área queimada.';

type RegionFlags = Record<BodyRegion, boolean>;

/** The region of a chart row: rows are numbered from 1 in the chart's order. */
function regionOf(row: ChecklistItem): BodyRegion | undefined {
  return BODY_REGIONS[row.testID - 1];
}

function noFlags(): RegionFlags {
  return Object.fromEntries(BODY_REGIONS.map((region) => [region, false])) as RegionFlags;
}

/**
 * The burned body regions and their share of the body surface (Lund and Browder). The head, the thighs
 * and the legs have a share only once the age band is known, so "Registrar" asks for the band while any of
 * them is ticked: a total without them would be stored as if they were not burned.
 */
@Component({
  selector: 'page-burn',
  templateUrl: './burn.page.html',
  styleUrl: './burn.page.scss',
  imports: [...EXAM_PAGE_FRAME, IonList, IonListHeader, IonItem, IonLabel, IonRadioGroup, IonRadio, IonCheckbox],
})
export class BurnPage extends ExamSectionPage<BurnExam> implements OnInit {
  private readonly messages = inject(MessageProvider);

  flags: RegionFlags = noFlags();
  /** The chosen band's text; a stored text that is no band stays, showing no band chosen. */
  Age: string | null = null;
  /** The burned share of the body surface, always the ticked rows' shares at the band. */
  Result = 0;
  headValue = 0;
  thighValue = 0;
  legValue = 0;

  testList: ChecklistItem[] = [];
  optionsAge: ExamOption[] = [];

  constructor() {
    super();
    this.iniatilizePage();
  }

  ngOnInit(): void {
    const section = this.medicalCareParam()?.isda?.burn;
    if (!section) return;
    this.flags = Object.fromEntries(BODY_REGIONS.map((region) => [region, storedFlag(section, region)])) as RegionFlags;
    this.Age = storedChoice(section, 'Age');
    this.iniatilizePage();
    this.selected(this.Age);
    this.refreshTotal();
  }

  iniatilizePage(): void {
    this.testList = BODY_REGIONS.map((region, index) => {
      const row: ChecklistItem = { testID: index + 1, testName: bodyRegionText(region), checked: this.flags[region] };
      const fixed = FIXED_SHARES[region];
      if (fixed !== undefined) row.value = fixed;
      return row;
    });
    this.optionsAge = examOptions(AGE_BANDS);
  }

  /** Takes the band's shares; a text that is no band leaves them as they are. */
  selected(band: string | null | undefined): void {
    const shares = bandShares(band);
    if (!shares) return;
    this.headValue = shares.head;
    this.thighValue = shares.thigh;
    this.legValue = shares.leg;
  }

  chooseAge(band: string): void {
    this.Age = band;
    this.selected(band);
    this.refreshTotal();
  }

  /** A tick or untick of a region row. */
  selectMember(row: ChecklistItem, checked: boolean): void {
    row.checked = checked;
    this.selected(this.Age);
    // Summed again from every tick rather than adding or taking away this row's share, so that the total
    // can never drift from the ticks (a band chosen after a tick, or a restored section with stale shares).
    this.refreshTotal();
  }

  /** The row's share at the chosen band: 0 for the head, thighs and legs while no band is known. */
  getValueExtra(row: ChecklistItem): number {
    const region = regionOf(row);
    if (!region) return 0;
    return regionShare(region, bandShares(this.Age));
  }

  totalText(): string {
    return totalText(this.Result);
  }

  /** "Registrar": hands the section back, unless a ticked region still needs the band for its share. */
  goBack(): Promise<boolean> {
    const ticked = this.tickedRegions();
    if (!bandShares(this.Age) && ticked.some((region) => BAND_DEPENDENT_REGIONS.includes(region))) {
      this.messages.showAlert(MISSING_BAND_TITLE, MISSING_BAND_TEXT);
      return Promise.resolve(false);
    }
    const flags = noFlags();
    for (const region of ticked) flags[region] = true;
    this.flags = flags;
    const exam: BurnExam = { ...flags, Age: this.Age, Result: burnedTotal(ticked, this.Age) };
    return this.handBack(exam);
  }

  private tickedRegions(): BodyRegion[] {
    return this.testList.filter((row) => row.checked).flatMap((row) => regionOf(row) ?? []);
  }

  private refreshTotal(): void {
    this.Result = burnedTotal(this.tickedRegions(), this.Age);
  }
}
