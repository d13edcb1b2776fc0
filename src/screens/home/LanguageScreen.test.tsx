/*
 * Mounts the language chooser with stub callbacks and checks what reaches the DOM: row order,
 * selection, focus neighbours, and the saving and error states. Where focus matters, a recording
 * engine is passed to the mount helper, so the tests can tell whether the screen asked for a focus
 * move and to which row. The last block checks the label lookup apart from any rendering.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'preact/test-utils';
import type { UiLanguage } from '../../shared/types';
import { mount, recordingEngine, unmountAll } from '../../testing/widgetTestKit';
import { LanguageScreen, type LanguageScreenProps } from './LanguageScreen';
import { languageLabel } from './uiLanguages';

// The tests reuse the same element ids, so mounted trees are taken down between them.
afterEach(unmountAll);

/**
 * Overrides are spread last, so a test states only the props it depends on; the rest means
 * English, idle, with fresh mocks.
 */
function props(overrides: Partial<LanguageScreenProps> = {}): LanguageScreenProps {
  return { language: 'en', saving: false, onSelect: vi.fn(), onRetry: vi.fn(), ...overrides };
}

const rows = (root: HTMLElement) => [...root.querySelectorAll<HTMLButtonElement>('.language-row')];

describe('LanguageScreen', () => {
  it.each<UiLanguage>(['en', 'de'])(
    'lists the five languages by their own names, the same in %s',
    (language) => {
      const { root } = mount(<LanguageScreen {...props({ language })} />);
      // The text content joins label and upper-case code with no space, hence 'EnglishEN'; the
      // markup between them adds no text.
      expect(rows(root).map((row) => [row.id, row.textContent])).toEqual([
        ['language-en', 'EnglishEN'],
        ['language-fr', 'FrançaisFR'],
        ['language-es', 'EspañolES'],
        ['language-de', 'DeutschDE'],
        ['language-it', 'ItalianoIT'],
      ]);
      expect(root.querySelector('.language-chip')?.textContent).toBe('Smart TV');
      const selected = rows(root).filter((row) => row.getAttribute('aria-pressed') === 'true');
      expect(selected.map((row) => row.id)).toEqual([`language-${language}`]);
    },
  );

  it('confines each row: the ends do not wrap and left or right never leave', () => {
    const { root } = mount(<LanguageScreen {...props()} />);
    // An absent attribute would read as null, so the empty strings expected below prove that the
    // row states "no neighbour" explicitly.
    const targets = rows(root).map((row) =>
      ['up', 'down', 'left', 'right'].map((way) => row.getAttribute(`data-focus-${way}`)),
    );
    expect(targets[0]).toEqual(['', 'language-fr', '', '']);
    expect(targets[2]).toEqual(['language-fr', 'language-de', '', '']);
    expect(targets[4]).toEqual(['language-de', '', '', '']);
  });

  it('hands OK on a row to onSelect', () => {
    const onSelect = vi.fn();
    const { root } = mount(<LanguageScreen {...props({ onSelect })} />);
    act(() => rows(root)[1].click());
    expect(onSelect).toHaveBeenCalledWith('fr');
  });

  it('while saving, disables every row, says so in the chosen language and places no focus', () => {
    const engine = recordingEngine();
    const onSelect = vi.fn();
    const { root } = mount(
      <LanguageScreen {...props({ language: 'fr', saving: true, onSelect })} />,
      engine,
    );
    expect(rows(root).every((row) => row.disabled)).toBe(true);
    // A disabled button drops the click, so onSelect stays untouched although the handler is still
    // attached.
    act(() => rows(root)[0].click());
    expect(onSelect).not.toHaveBeenCalled();
    expect(root.querySelector('h1')?.textContent).toBe('Choisissez votre langue');
    expect(root.querySelector('[role="status"]')?.textContent).toBe('Enregistrement…');
    expect(root.querySelector('section')?.getAttribute('aria-busy')).toBe('true');
    // The focus effect runs on mount but skips the engine while saving is true.
    expect(engine.enterScope).not.toHaveBeenCalled();
  });

  it('after a failed save, shows the error with a retry and focuses the chosen row', () => {
    const engine = recordingEngine();
    const onRetry = vi.fn();
    const { root, rerender } = mount(
      <LanguageScreen {...props({ language: 'es', saving: true })} />,
      engine,
    );
    // The defaults put saving back to false here, which reruns the focus effect; the first render,
    // still saving, had left the engine alone.
    rerender(<LanguageScreen {...props({ language: 'es', error: 'No se pudo.', onRetry })} />);
    expect(root.querySelector('[role="alert"]')?.textContent).toBe('No se pudo.');
    expect(engine.enterScope).toHaveBeenLastCalledWith('page', 'language-es');
    const retry = root.querySelector<HTMLButtonElement>('#language-retry')!;
    expect(retry.textContent).toBe('Reintentar');
    act(() => retry.click());
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('languageLabel', () => {
  it('names a language by its own label, or by its code when unknown', () => {
    expect([languageLabel('it'), languageLabel('pt')]).toEqual(['Italiano', 'pt']);
  });
});
