/*
 * Draws the dialog into a real document and drives it by mouse and keyboard, checking names,
 * focus, order and closing. The page is opened before a dialog is raised, because the mounted
 * provider is what draws it. Assertions then read the document itself, so they see what a browser
 * exposes to assistive technology.
 */
import { act } from 'react';
import { Text } from 'react-native';

import { appAlert } from '@/ui/appAlert';
import { AppAlertProvider } from '@/ui/AppAlertProvider';

import { buttonsIn, click, endAnimations, pressKey, renderInPage } from '../helpers/renderInPage';

/**
 * Searches the whole document, so the dialog is found wherever it is attached; null means none is
 * open.
 */
const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');
/** A dialog's name, as the browser computes it from aria-labelledby. */
const nameOf = (element: HTMLElement) =>
  document.getElementById(element.getAttribute('aria-labelledby') ?? '')?.textContent;

async function openPage() {
  await renderInPage(
    <AppAlertProvider>
      <Text>Tela</Text>
    </AppAlertProvider>,
  );
}

/**
 * The alert is called from outside React, so `act` is needed for the provider's update to be
 * applied. Animations are then ended, so that tests look at the settled dialog.
 */
async function raise(...args: Parameters<typeof appAlert.alert>) {
  await act(async () => appAlert.alert(...args));
  await endAnimations();
}

describe('the app dialog in a browser', () => {
  it('draws a modal dialog over the page, named by its title, with the message and buttons', async () => {
    await openPage();
    expect(dialog()).toBeNull();

    await raise('Excluir cliente?', 'Não há volta.', [{ text: 'Cancelar' }, { text: 'Excluir' }]);

    const shown = dialog()!;
    expect(shown.getAttribute('aria-modal')).toBe('true');
    expect(nameOf(shown)).toBe('Excluir cliente?');
    expect(shown.textContent).toContain('Não há volta.');
    expect(buttonsIn(shown).map(({ name }) => name)).toEqual(['Cancelar', 'Excluir']);
    // Keyboard users are taken into the dialog, and the page stays under it.
    expect(shown.contains(document.activeElement)).toBe(true);
    expect(document.body.textContent).toContain('Tela');
  });

  it("runs the clicked button's action once, closes, then shows the next dialog", async () => {
    const confirm = jest.fn();
    await openPage();
    await raise('Quitar parcela?', 'R$ 100,00', [
      { text: 'Cancelar' },
      { text: 'Confirmar', onPress: confirm },
    ]);
    // Raised while the first dialog is open, so it has to wait its turn: the title checked next is
    // still the first one.
    await raise('Segundo aviso');
    expect(nameOf(dialog()!)).toBe('Quitar parcela?');

    await click(buttonsIn(dialog()!).find(({ name }) => name === 'Confirmar')?.element);
    await endAnimations();

    expect(confirm).toHaveBeenCalledTimes(1);
    expect(nameOf(dialog()!)).toBe('Segundo aviso');
    // The second alert was given no buttons, so a single 'OK' is supplied to close it.
    expect(buttonsIn(dialog()!).map(({ name }) => name)).toEqual(['OK']);
  });

  it('closes on Escape without running any action', async () => {
    const remove = jest.fn();
    await openPage();
    // The deleting button is the only one here, so an Escape that was treated as pressing the sole
    // button would call `remove` and fail the test.
    await raise('Excluir cliente?', undefined, [{ text: 'Excluir', onPress: remove }]);
    expect(nameOf(dialog()!)).toBe('Excluir cliente?');

    await pressKey('Escape');

    expect(dialog()).toBeNull();
    expect(document.body.textContent).not.toContain('Excluir cliente?');
    expect(remove).not.toHaveBeenCalled();
  });
});
