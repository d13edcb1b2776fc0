/*
 * Checks the canvas arithmetic, the freeze during editing and the keyboard shift with plain
 * numbers. One memory object carries state between calls of measureFrame, so a case that expects a
 * freeze first measures the full space with editing off. keyboardOffset keeps no state and is
 * checked by single calls.
 */
import { describe, expect, it } from 'vitest';
import { createFrameMemory, keyboardOffset, measureFrame } from './frameLayout';

const input = (availableWidth: number, availableHeight: number, editing = false) => ({
  availableWidth,
  availableHeight,
  windowHeight: availableHeight,
  editing,
});

describe('frame canvas', () => {
  it.each([
    [1920, 1200, 1920, 24],
    [1920, 900, 1600, 20],
    [800, 600, 800, 12],
  ])('a %ix%i space gives a %i px canvas and a %i px footer', (w, h, canvas, footer) => {
    // For 1920x900 the height decides: 900 * 16 / 9 = 1600, and 1600 / 80 = 20. For 800x600 the
    // width decides, and its footer of 800 / 80 = 10 is raised to the floor of 12.
    expect(measureFrame(createFrameMemory(), input(w, h))).toEqual({
      canvasWidth: canvas,
      footerSize: footer,
      frozen: false,
    });
  });

  it('ignores an empty space', () => {
    expect(measureFrame(createFrameMemory(), input(0, 500))).toBeNull();
  });

  it('keeps the canvas while a field is edited and the keyboard halves the height', () => {
    const memory = createFrameMemory();
    measureFrame(memory, input(1920, 1080));
    expect(measureFrame(memory, input(1920, 540, true))).toMatchObject({
      canvasWidth: 1920,
      frozen: true,
    });
    // Editing ended and the full height is back: released.
    expect(measureFrame(memory, input(1920, 1080, false))).toMatchObject({
      canvasWidth: 1920,
      frozen: false,
    });
  });

  it('releases the frozen layout when the width changes by more than a pixel', () => {
    const memory = createFrameMemory();
    measureFrame(memory, input(1920, 1080));
    measureFrame(memory, input(1920, 540, true));
    // A difference of one pixel is tolerated, and 1920 is still the width compared against because
    // a frozen measurement does not overwrite memory.last.
    expect(measureFrame(memory, input(1921, 540, true))).toMatchObject({ frozen: true });
    // The width jump both releases the freeze and bars a new one in the same call, so 540 * 16 / 9
    // = 960 applies although editing is still on.
    expect(measureFrame(memory, input(1280, 540, true))).toMatchObject({
      canvasWidth: 960,
      frozen: false,
    });
  });
});

describe('keyboard offset', () => {
  const base = {
    parentTop: 0,
    parentBottom: 1080,
    paddingTop: 0,
    paddingBottom: 0,
    windowHeight: 540,
    frozenWindowHeight: 1080,
    editing: true,
  };

  it('moves the field bottom into the upper half of the frozen height', () => {
    expect(keyboardOffset({ ...base, fieldTop: 800, fieldBottom: 860 })).toBe(540 - 860);
  });

  it('never moves the field above the top limit', () => {
    // Reaching the lower limit would take 540 - 900 = -360 and put the top at -260. The top limit
    // of 20 wins, so the shift is -80 and the field's bottom stays below the limit.
    expect(keyboardOffset({ ...base, paddingTop: 20, fieldTop: 100, fieldBottom: 900 })).toBe(
      20 - 100,
    );
  });

  it('leaves a field that is already visible alone', () => {
    expect(keyboardOffset({ ...base, fieldTop: 100, fieldBottom: 160 })).toBe(0);
  });
});
