/*
 * Records physical examinations section by section and compares three views of them: the labels on
 * the page, the keys and texts in the store, and the report. Labels are spelled correctly while
 * the store keeps its older spellings, so each check is written in the spelling of its own side. A
 * section is saved by "Registrar" and left unchanged by the exit icon; reopening it shows which of
 * the two took effect. The first test goes deep into the thorax, the second goes across four other
 * sections.
 */
import { Page, expect, test } from '@playwright/test';
import { top } from './support/accounts';
import { startRecord } from './support/care';
import { theRecord } from './support/embedded-store';
import { choose, closeSection, openExamination, openSection, option, row, tick } from './support/examination';
import { shareReport } from './support/report';

/**
 * Undefined until a first section is registered; after that, an object with one entry per
 * registered section.
 */
async function isda(page: Page): Promise<Record<string, unknown> | undefined> {
  return (await theRecord<{ isda?: Record<string, unknown> }>(page)).isda;
}

test.describe('physical examination', () => {
  test('a nurse records a thorax examination; reopened it shows what was stored, an exit changes nothing, and the report prints it', async ({ page }) => {
    test.setTimeout(150_000);
    await startRecord(page);

    const hub = await openExamination(page);
    // All seven cards in their order. It also waits for them to be drawn, which `all()` below does
    // not do by itself.
    await expect(hub.locator('.exam-card-title')).toHaveText([
      'Trato respiratório e coluna cervical',
      'Respiração/Tórax',
      'Circulação',
      'Neurológica',
      'Gastrointestinal',
      'Músculo-esquelética',
      'Queimadura',
    ]);
    for (const picture of await hub.locator('.exam-card img').all()) {
      // `complete` is also true for a picture that failed to load; only a natural width above zero
      // shows that it was decoded.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    }

    // A double tap on the card opens one page.
    await hub.locator('ion-card.exam-card', { hasText: 'Respiração/Tórax' }).dblclick();
    const thorax = page.locator('ion-modal page-thoracic');
    await expect(thorax.locator('ion-title')).toHaveText('Respiração/tórax');
    // Gives a second modal from the double tap time to open before the modals are counted.
    await page.waitForTimeout(500);
    await expect(page.locator('ion-modal')).toHaveCount(1);

    // Shown spelled right; the record keeps the texts it has always stored.
    await expect(thorax.locator('exam-option-group ion-radio')).toHaveText([
      'Espontânea', 'Ambu', 'Mecânica',
      'Eupneia', 'Bradipneia', 'Dispneia', 'Apneia', 'Taquipneia',
      'Resp abdominal', 'Resp superficial', 'Resp torácica', 'Resp profunda', 'Resp toracoabdominal',
    ]);
    await expect(row(thorax, 'Hematomas no tórax')).toHaveCount(1);
    // "Hipertimpanismo" contains this word too, so a count of one shows that the row is found by
    // its whole label.
    await expect(row(thorax, 'Timpanismo')).toHaveCount(1);
    await expect(row(thorax, 'Hipertimpanismo')).toHaveCount(1);
    await choose(thorax, 'Respiração', 'Ambu');
    await choose(thorax, 'Frequência', 'Eupneia');
    // A second choice in the same group replaces the first, so "Eupneia" must end up unchecked and
    // only "Taquipneia" be stored.
    await choose(thorax, 'Frequência', 'Taquipneia');
    await expect(option(thorax, 'Frequência', 'Eupneia')).not.toHaveClass(/radio-checked/);
    await tick(thorax, 'Tosse', 'Máscara de O2', 'Frêmito tátil');
    await closeSection(thorax, 'Registrar');
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // Compared whole: boxes left alone are stored as false, not left out, and the three ticked
    // ones as true. The label "Ambu" is stored as "Ambú" and "Taquipneia" as "Taquipnéia". Nothing
    // was chosen under "Tipo", so the section has no value for it.
    await expect.poll(() => isda(page)).toEqual({
      thoracic: {
        respiracao: 'Ambú',
        frequencia: 'Taquipnéia',
        torax: {
          Tosse: true, MáscaraO2: true, HematomasTorax: false, MVDireita: false, MVEsquerda: false, RADireita: false,
          RAEsquerda: false, FremitoTátil: true, EnfisemaSC: false, EscoriacoesTorax: false, LesaoAberta: false,
          Tipanismo: false, Hipertipanismo: false, Macicez: false, Submacicez: false, SomClaroPulmonar: false,
          MVAbolido: false, BatimentoAsaNasal: false, CrepitacaoCostal: false, AfundamentToracico: false,
        },
      },
    });

    // Reopened, the page shows the stored choices and ticks; changes left by the exit icon are not kept.
    const again = await openSection(page, 'Respiração/Tórax', 'page-thoracic');
    await expect(option(again, 'Respiração', 'Ambu')).toHaveClass(/radio-checked/);
    await expect(option(again, 'Frequência', 'Taquipneia')).toHaveClass(/radio-checked/);
    // Exactly the two stored choices: a group left without a choice comes back without one.
    await expect(again.locator('ion-radio.radio-checked')).toHaveCount(2);
    // Listed in the order of the page, whatever the order in which they were ticked.
    await expect(again.locator('ion-checkbox.checkbox-checked')).toHaveText(['Tosse', 'Máscara de O2', 'Frêmito tátil']);
    // A copy of the stored sections from before the edit, to compare with after the exit.
    const before = await isda(page);
    await tick(again, 'Macicez');
    await choose(again, 'Tipo', 'Resp toracoabdominal');
    await closeSection(again, 'exit');
    // A write set off by the exit would come late; without the pause the comparison could run
    // ahead of it.
    await page.waitForTimeout(500);
    expect(await isda(page)).toEqual(before);
    const last = await openSection(page, 'Respiração/Tórax', 'page-thoracic');
    // The store being unchanged is not enough: the tick must not linger in the page either.
    await expect(row(last, 'Macicez')).not.toHaveClass(/checkbox-checked/);
    await closeSection(last, 'exit');

    await hub.locator('ion-back-button').click();
    // Waits for the options hub to be back before the report is shared.
    await expect(top(page, 'page-options').locator('.tile-caption').first()).toBeVisible();
    const report = await shareReport(page);
    expect(report.text).toContain('Avaliação da Respiração/Tórax:');
    // The report prints the corrected labels, not the stored texts, and in an order of its own:
    // "Tosse" was ticked first and comes last.
    expect(report.text.replace(/\s+/g, ' ')).toContain('Taquipneia, Respiração Ambu, Frêmito tátil, Máscara de O2, Tosse');
  });

  test('the checklists show their texts spelled right; what is ticked or chosen is stored under the keys and texts records have always held', async ({ page }) => {
    test.setTimeout(150_000);
    await startRecord(page);
    await openExamination(page);

    const airway = await openSection(page, 'Trato respiratório e coluna cervical', 'page-highairway');
    await tick(airway, 'Traqueostomia', 'Desvio de traqueia');
    await closeSection(airway, 'Registrar');

    const muscle = await openSection(page, 'Músculo-esquelética', 'page-skeletalmuscle');
    await expect(muscle.locator('ion-title')).toHaveText('Músculo-esquelética');
    await tick(muscle, 'Crepitação óssea', 'Dor à palpação do membro', 'Imob faixa contenção');
    await closeSection(muscle, 'Registrar');

    const circulation = await openSection(page, 'Circulação', 'page-circulation');
    // Shown with its accent but stored as "Bulhas normofoneticas", as checked below.
    await choose(circulation, 'Bulhas', 'Bulhas normofonéticas');
    await tick(circulation, 'Perfusão capilar lenta');
    await closeSection(circulation, 'Registrar');

    const gastro = await openSection(page, 'Gastrointestinal', 'page-gastrointestinal');
    await tick(gastro, 'Tenso/Rígido', 'Distendido', 'Dor à palpação');
    // The same trailing 1 is passed to `option` after reopening, so that both calls mean the same
    // radio.
    await choose(gastro, 'RHA', 'Diminuído', 1);
    await closeSection(gastro, 'Registrar');

    // Sorted, because the order in which the store lists the sections does not matter. The poll
    // ends once all four have arrived, so the single read below finds them.
    await expect.poll(async () => Object.keys((await isda(page)) ?? {}).sort()).toEqual(['circulation', 'gastroIntestinal', 'highairway', 'skeletalmuscle']);
    const stored = (await isda(page)) as Record<string, Record<string, unknown>>;
    // Keeps the keys whose value is exactly true. Texts such as the one under `rhaAumentado` and
    // nested objects fall out, so it serves sections that mix ticks with choices.
    const ticked = (section: unknown) => Object.entries(section as Record<string, unknown>).filter(([, value]) => value === true).map(([key]) => key);
    // These spellings are the storage format: "Traqueostomia" lives under "Traquestomia".
    // Correcting a key would cut the page off from records already stored.
    expect(ticked(stored.highairway)).toEqual(['Traquestomia', 'DesvioTraqueia']);
    expect(ticked(stored.skeletalmuscle)).toEqual(['Crepitacaoossea', 'DorPalpacaoMembro', 'ImobFaixaContensao']);
    // Only part of the section is compared, as it also holds the checklist tested on the next
    // line.
    expect(stored.circulation).toMatchObject({ bulhas: 'Bulhas normofoneticas' });
    // Here the ticks sit one level deeper, under a key named like the section itself; the
    // gastrointestinal ones lie directly in their section.
    expect(ticked(stored.circulation.circulation)).toEqual(['PerfusaoCapilarLenta']);
    expect(stored.gastroIntestinal).toMatchObject({ rhaAumentado: 'Diminuido' });
    expect(ticked(stored.gastroIntestinal)).toEqual(['TensoRgido', 'Distenido', 'DorPalpacao']);

    // Reopened, the stored texts show spelled right, chosen and ticked.
    const again = await openSection(page, 'Gastrointestinal', 'page-gastrointestinal');
    // Closes the circle: the stored "Diminuido" has to be matched back to the radio labelled
    // "Diminuído".
    await expect(option(again, 'RHA', 'Diminuído', 1)).toHaveClass(/radio-checked/);
    await expect(again.locator('ion-checkbox.checkbox-checked')).toHaveText(['Tenso/Rígido', 'Distendido', 'Dor à palpação']);
    await closeSection(again, 'exit');
    const airwayAgain = await openSection(page, 'Trato respiratório e coluna cervical', 'page-highairway');
    // Misspelt keys are mapped back to their labels as well, so both ticks return under the right
    // names.
    await expect(airwayAgain.locator('ion-checkbox.checkbox-checked')).toHaveText(['Traqueostomia', 'Desvio de traqueia']);
    await closeSection(airwayAgain, 'exit');
  });
});
