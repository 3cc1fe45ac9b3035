import { Page, expect, test } from '@playwright/test';
import { top } from './support/accounts';
import { startRecord } from './support/care';
import { theRecord } from './support/embedded-store';
import { choose, closeSection, openExamination, openSection, option, row, tick } from './support/examination';
import { shareReport } from './support/report';

async function isda(page: Page): Promise<Record<string, unknown> | undefined> {
  return (await theRecord<{ isda?: Record<string, unknown> }>(page)).isda;
}

test.describe('physical examination', () => {
  test('a nurse records a thorax examination; reopened it shows what was stored, an exit changes nothing, and the report prints it', async ({ page }) => {
    test.setTimeout(150_000);
    await startRecord(page);

    const hub = await openExamination(page);
    await expect(hub.locator('.exam-card-title')).toHaveText([
      'Trato respiratório e coluna cervical',
      'Respiração/Toráx',
      'Circulação',
      'Neurológica',
      'Gastrointestinal',
      'Músculo esquelética',
      'Queimadura',
    ]);
    for (const picture of await hub.locator('.exam-card img').all()) {
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    }

    // A double tap on the card opens one page.
    await hub.locator('ion-card.exam-card', { hasText: 'Respiração/Toráx' }).dblclick();
    const thorax = page.locator('ion-modal page-thoracic');
    await expect(thorax.locator('ion-title')).toHaveText('Respiração/tórax');
    await page.waitForTimeout(500);
    await expect(page.locator('ion-modal')).toHaveCount(1);

    await choose(thorax, 'Respiração', 'Ambú');
    await choose(thorax, 'Frequência', 'Eupnéia');
    await choose(thorax, 'Frequência', 'Taquipnéia');
    await expect(option(thorax, 'Frequência', 'Eupnéia')).not.toHaveClass(/radio-checked/);
    await tick(thorax, 'Tosse', 'Máscara de O2', 'Frêmito tátil');
    await closeSection(thorax, 'Registrar');
    await expect(page.locator('ion-loading')).toHaveCount(0);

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
    const again = await openSection(page, 'Respiração/Toráx', 'page-thoracic');
    await expect(option(again, 'Respiração', 'Ambú')).toHaveClass(/radio-checked/);
    await expect(option(again, 'Frequência', 'Taquipnéia')).toHaveClass(/radio-checked/);
    await expect(again.locator('ion-radio.radio-checked')).toHaveCount(2);
    await expect(again.locator('ion-checkbox.checkbox-checked')).toHaveText(['Tosse', 'Máscara de O2', 'Frêmito tátil']);
    const before = await isda(page);
    await tick(again, 'Macicez');
    await choose(again, 'Tipo', 'Resp toraco-');
    await closeSection(again, 'exit');
    await page.waitForTimeout(500);
    expect(await isda(page)).toEqual(before);
    const last = await openSection(page, 'Respiração/Toráx', 'page-thoracic');
    await expect(row(last, 'Macicez')).not.toHaveClass(/checkbox-checked/);
    await closeSection(last, 'exit');

    await hub.locator('ion-back-button').click();
    await expect(top(page, 'page-options').locator('.tile-caption').first()).toBeVisible();
    const report = await shareReport(page);
    expect(report.text).toContain('Avaliação da Respiração/Tórax:');
    expect(report.text.replace(/\s+/g, ' ')).toContain('Taquipnéia, Respiração Ambú, Frêmito tátil, Máscara de O2, Tosse');
  });
});
