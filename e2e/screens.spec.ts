/*
 * Checks on a phone-sized screen that forms are readable and refuse bad input. fieldLooks measures
 * the fields inside the browser and expectEveryFieldVisible judges the result, while buttonShade
 * reports what is laid over a button so that callers can poll until it fades. The registration
 * tests walk the steps by index from 0 to 8, and each step must be left through next before the
 * following one is inspected. Refusals are checked twice: by the note on the page and by the store
 * staying empty, except for the sign-up, where the layout must not appear.
 */
import { mkdirSync } from 'node:fs';
import { Locator, expect, test } from '@playwright/test';
import { createAccount, fill, fillSignUp, newAccount, top } from './support/accounts';
import { chooseInSearch, userWithTeam } from './support/care';
import { stored } from './support/embedded-store';
import { openFromMenu } from './support/menu';
import { REGISTER, input, next, openRegistration, step } from './support/registration';

// A phone's screen, as a nurse holds it.
test.use({ viewport: { width: 390, height: 844 } });

/** Where the screenshots of the registration steps stay after the run, for a person to look at. */
const SCREENSHOTS = 'reports/screens';
/**
 * Indexed by step, in the order in which the steps are shown; the first screenshot becomes
 * passo-1-identidade.png. A new or moved step has to change this list and minimumFields together.
 */
const STEP_NAMES = ['identidade', 'contato', 'endereco', 'genero-estado-civil', 'profissao', 'doencas', 'medicacoes', 'alergias', 'equipes'];

/** Every field a user types into or picks from. */
const FIELDS = 'ion-input, ion-textarea, ion-select, .app-field';

/**
 * Plain values, because the result has to be serialised on its way from the browser to the test.
 */
interface FieldLook {
  /**
   * Identifies the field in a failure message; nothing is decided by it.
   */
  field: string;
  empty: boolean;
  line: boolean;
}

/**
 * Whether each shown field draws a box or a line of its own: some side of its border, or its outline, is
 * set, at least one pixel wide and in a colour that shows on the page.
 */
function fieldLooks(scope: Locator): Promise<FieldLook[]> {
  // The callback runs in the page and cannot see variables of this module, which is why the
  // selector is handed over as an argument and the helper is defined inside.
  return scope.evaluate((root, selector) => {
    // Tells whether a computed colour is strong enough to see. With rgb(0, 0, 0) there are three
    // parts and the answer is true; rgba(0, 0, 0, 0.13) has a fourth part below 0.3 and gives
    // false. A colour in another notation counts as not visible.
    const opaque = (colour: string) => {
      const match = colour.match(/rgba?\(([^)]+)\)/);
      if (!match) return false;
      // Splits on blanks, commas and slashes, so both the comma form and the form with a slash
      // before the alpha value give the same parts.
      const parts = match[1].split(/[\s,/]+/).filter(Boolean).map(Number);
      return parts.length < 4 || parts[3] >= 0.3;
    };
    // An element without client rectangles is not laid out, for example under display: none. The
    // search for a hidden ancestor also drops fields of steps marked as hidden, even if a style
    // still gives them a box.
    return [...root.querySelectorAll<HTMLElement>(selector)]
      .filter((element) => element.getClientRects().length > 0 && !element.closest('[hidden]'))
      .map((element) => {
        const style = getComputedStyle(element);
        // One good side is enough, so a field with just an underline passes. Style, width and
        // colour must hold for the same side: a wide transparent bottom and a thin solid top do
        // not add up to a line.
        const sides = ['top', 'right', 'bottom', 'left'].some(
          (side) =>
            style.getPropertyValue(`border-${side}-style`) !== 'none' &&
            parseFloat(style.getPropertyValue(`border-${side}-width`)) >= 1 &&
            opaque(style.getPropertyValue(`border-${side}-color`)),
        );
        const outline = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 1 && opaque(style.outlineColor);
        // Ionic's fields carry their content in a value property, which the DOM type does not
        // know, hence the cast.
        const value = (element as HTMLElement & { value?: unknown }).value;
        // An .app-field is judged by its text instead. The prompt "Selecione:" is taken out first,
        // or a field with nothing chosen would count as filled.
        const shown = element.classList.contains('app-field') ? element.textContent?.replace('Selecione:', '').trim() : value;
        // Takes the first name present, from the most readable to the class list. An attribute
        // that is present but empty still wins, since ?? passes over just null and undefined.
        return {
          field: element.getAttribute('aria-label') ?? element.getAttribute('label') ?? element.getAttribute('placeholder') ?? element.className,
          empty: shown === undefined || shown === null || shown === '',
          line: sides || outline,
        };
      });
  }, FIELDS);
}

async function expectEveryFieldVisible(scope: Locator, atLeast: number) {
  // Takes a single reading without retrying, so the caller must have waited for the screen to be
  // shown.
  const looks = await fieldLooks(scope);
  // Without a minimum, a selector that matches nothing would let the check pass with no field
  // examined.
  expect(looks.length).toBeGreaterThanOrEqual(atLeast);
  // The check is made while the fields are empty, which is when a missing line goes unseen.
  if (atLeast > 0) expect(looks.filter((look) => look.empty).length).toBeGreaterThan(0);
  // Filled fields need a line too. Comparing the offenders with an empty list makes a failure
  // print which fields they are.
  expect(looks.filter((look) => !look.line)).toEqual([]);
}

/** The shade Ionic lays over a button (hover, focus, press) and whether a ripple is still running. */
function buttonShade(button: Locator) {
  // The shade is an ::after pseudo-element inside the button's shadow root, out of reach of an
  // ordinary locator, so it is read through getComputedStyle. The button must already be rendered,
  // or there is no inner element to measure.
  return button.evaluate((element) => {
    const native = element.shadowRoot?.querySelector('.button-native') as HTMLElement;
    return {
      opacity: getComputedStyle(native, '::after').opacity,
      pressed: element.classList.contains('ion-activated') || element.classList.contains('ion-focused'),
      ripples: element.shadowRoot?.querySelector('ion-ripple-effect')?.shadowRoot?.querySelectorAll('.ripple-effect').length ?? 0,
    };
  });
}

test.describe('screens a nurse can read at a glance', () => {
  test('every field of the sign-up shows its line while empty, and the profession select answers in Portuguese', async ({ page }) => {
    await page.goto('/signup');
    const signup = top(page, 'page-signup');
    await expect(signup).toBeVisible();
    // Has to come before anything is typed, because the check insists on at least one empty field.
    await expectEveryFieldVisible(signup, 4);

    await signup.locator('ion-select').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toBeVisible();
    // Given a list, toHaveText compares count and order as well, so an extra button or an English
    // one fails.
    await expect(alert.locator('.alert-button')).toHaveText(['Cancelar', 'OK']);
    await alert.locator('.alert-button', { hasText: 'Cancelar' }).click();
    await expect(alert).toHaveCount(0);
  });

  test('a name of blanks only is refused for a user and for a care team', async ({ page }) => {
    await page.goto('/signup');
    const signup = top(page, 'page-signup');
    await fillSignUp(page, newAccount('   '));
    await signup.getByRole('button', { name: 'Registrar' }).click();
    await expect(signup.locator('control-messages').first()).toHaveText('Este campo é obrigatório.');
    // A missing layout shows that no sign-in followed. The required note is awaited first;
    // otherwise this would pass before the form had reacted.
    await expect(page.locator('page-layout')).toHaveCount(0);

    await createAccount(page);
    await openFromMenu(page, 'Equipes');
    await top(page, 'page-team').locator('ion-fab-button').click();
    const register = top(page, 'page-team-register');
    await fill(page, 'page-team-register', 'Nome', '    ');
    await register.locator('.team-save').click();
    await expect(register.locator('.team-name-messages')).toHaveText('Este campo é obrigatório.');
    await expect(register).toBeVisible();
    // Read once the note is visible, so the refusal has already happened when the store is looked
    // at.
    expect(await stored(page, 'teams/')).toEqual({});
  });

  test('the nine steps: every field shows its line, selects answer in Portuguese, buttons do not stay grey, one screenshot per step', async ({ page }) => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    await createAccount(page);
    await openRegistration(page);
    const register = top(page, REGISTER);

    // A name of blanks only keeps the first step, with the required note.
    await input(step(page, 0), 'Nome').fill('   ');
    await register.locator('ion-footer .step-next').click();
    await expect(step(page, 0).locator('control-messages').first()).toHaveText('Este campo é obrigatório.');
    await expect(step(page, 0)).toBeVisible();
    // Blanks count as content in fieldLooks, so the field is emptied before the loop examines the
    // first step.
    await input(step(page, 0), 'Nome').fill('');

    // Least number of fields per step, by index. The 0 of the last step switches off both the
    // minimum and the demand for an empty field.
    const minimumFields = [3, 3, 6, 2, 1, 2, 2, 2, 0];
    // A locator is looked up anew at each use, so this follows the footer as the steps change. It
    // has to match exactly one button each time.
    const footerEnd = register.locator('ion-footer ion-buttons[slot="end"] ion-button');
    for (let index = 0; index < 9; index++) {
      // The pointer still rests on the button just tapped ("Próximo"): once the tap has ended, nothing shades it.
      await expect.poll(() => buttonShade(footerEnd)).toEqual({ opacity: '0', pressed: false, ripples: 0 });
      // The step number is added to the error because the same check runs nine times from one
      // line.
      await expectEveryFieldVisible(step(page, index), minimumFields[index]).catch((error) => {
        throw new Error(`step ${index + 1}: ${error}`);
      });
      for (const select of await step(page, index).locator('ion-select').all()) {
        await expect(select).toHaveJSProperty('cancelText', 'Cancelar');
        await expect(select).toHaveJSProperty('okText', 'OK');
      }
      await page.screenshot({ path: `${SCREENSHOTS}/passo-${index + 1}-${STEP_NAMES[index]}.png` });
      // The name comes after the check and the screenshot, which need the empty form, and before
      // next, which the first step refuses without a name.
      if (index === 0) await input(step(page, 0), 'Nome').fill('Maria da Silva');
      if (index < 8) await next(page, index);
    }

    // An opened select shows its buttons in Portuguese.
    await register.locator('ion-footer .step-prev').click();
    await expect(step(page, 7)).toBeVisible();
    await step(page, 7).locator('ion-select').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-button')).toHaveText(['Cancelar', 'OK']);
    await alert.locator('.alert-button', { hasText: 'Cancelar' }).click();
    await expect(alert).toHaveCount(0);
    await next(page, 7);

    const save = register.locator('ion-footer .step-save');
    await save.click();
    // The name is filled in by now but no team was chosen, so saving is refused for the teams
    // field.
    await expect(page.locator('ion-toast')).toContainText('Preencha o campo "Equipes".');
    await expect.poll(() => buttonShade(save)).toEqual({ opacity: '0', pressed: false, ripples: 0 });
  });

  test('"Salvar" with letters in the postal code names the field, shows step 3 with its note, and saves once it is mended', async ({ page }) => {
    await userWithTeam(page, newAccount('Ana Souza', 'Enfermeiro(a)'), 'uti adulto');
    await openRegistration(page);
    const register = top(page, REGISTER);
    await input(step(page, 0), 'Nome').fill('Maria da Silva');
    await next(page, 0);
    await next(page, 1);
    // The last two characters are capital letters O, not zeros, which are easy to confuse on
    // screen.
    await input(step(page, 2), 'CEP').fill('01310-1OO');
    // The faulty code does not hold back "next": six moves lead from index 2 to index 8, and the
    // refusal comes at saving.
    for (let index = 2; index < 8; index++) await next(page, index);
    await step(page, 8).locator('.add-teams').click();
    await chooseInSearch(page, 'uti', ['Uti Adulto']);
    await expect(step(page, 8).locator('.team-list ion-label')).toHaveText(['uti adulto']);

    await register.locator('ion-footer .step-save').click();
    await expect(page.locator('ion-toast')).toContainText('Corrija o campo "CEP": use apenas números.');
    await expect(step(page, 2)).toBeVisible();
    await expect(step(page, 8)).toBeHidden();
    const cepRow = step(page, 2).locator('ion-item', { has: page.locator('ion-input[formcontrolname="cep"]') });
    // The plus sign picks the message element directly after the postal code's row, so a note of a
    // neighbouring field cannot satisfy the check.
    const note = step(page, 2).locator('ion-item:has(ion-input[formcontrolname="cep"]) + control-messages');
    await expect(note).toHaveText('Este campo aceita apenas números.');
    await expect(note.locator('.control-note')).toBeVisible();
    // The field's line turns red, so it stands out among the others.
    await expect(cepRow.locator('ion-input')).toHaveClass(/ion-invalid/);
    // Accepts a strong red: red from 190 up, green and blue of at most two digits. For example
    // rgb(197, 0, 15) matches, whereas the grey rgb(200, 200, 200) does not.
    await expect(cepRow.locator('ion-input')).toHaveCSS('border-bottom-color', /^rgb\((19[0-9]|2\d\d), \d{1,2}, \d{1,2}\)$/);
    expect(await stored(page, 'patients/')).toEqual({});

    await input(step(page, 2), 'CEP').fill('01310100');
    await expect(note.locator('.control-note')).toHaveCount(0);
    // Saving had moved the form back to index 2, so the six moves are needed again to reach the
    // save button.
    for (let index = 2; index < 8; index++) await next(page, index);
    await register.locator('ion-footer .step-save').click();
    await expect(top(page, 'page-conclusion').locator('ion-title')).toHaveText('Maria da Silva');
  });
});
