/**
 * The canvas measurement of the screen frame: a 16:9 canvas as wide as the space allows,
 * frozen while a text field is edited so the on-screen keyboard does not shrink the page,
 * and the upward shift that keeps the edited field above the keyboard.
 */

export interface MeasuredLayout {
  availableWidth: number;
  availableHeight: number;
  canvasWidth: number;
  windowHeight: number;
}

export interface FrameMemory {
  last: MeasuredLayout | null;
  frozen: MeasuredLayout | null;
}

export interface FrameMeasureInput {
  availableWidth: number;
  availableHeight: number;
  windowHeight: number;
  editing: boolean;
}

export interface FrameMeasureResult {
  canvasWidth: number;
  footerSize: number;
  frozen: boolean;
}

/**
 * The page's root font size for a canvas: 1rem is 1/120 of the canvas width (16 px at 1920
 * wide), so that every size given in rem scales with the canvas.
 */
export function rootFontSize(canvasWidth: number): number {
  return canvasWidth / 120;
}

export function createFrameMemory(): FrameMemory {
  return { last: null, frozen: null };
}

/** Applies one measurement to the memory; answers nothing when the space is empty. */
export function measureFrame(
  memory: FrameMemory,
  input: FrameMeasureInput,
): FrameMeasureResult | null {
  const { availableWidth, availableHeight, windowHeight, editing } = input;
  if (availableWidth <= 0 || availableHeight <= 0) return null;
  const widthChanged =
    memory.last !== null && Math.abs(availableWidth - memory.last.availableWidth) > 1;
  if (
    memory.frozen &&
    (widthChanged || (!editing && availableHeight >= memory.frozen.availableHeight - 1))
  ) {
    memory.frozen = null;
  }
  if (!memory.frozen && memory.last && editing && !widthChanged) memory.frozen = memory.last;
  let canvasWidth: number;
  if (memory.frozen) {
    canvasWidth = memory.frozen.canvasWidth;
  } else {
    canvasWidth = Math.min(availableWidth, (availableHeight * 16) / 9);
    memory.last = { availableWidth, availableHeight, canvasWidth, windowHeight };
  }
  return {
    canvasWidth,
    footerSize: Math.max(12, canvasWidth / 80),
    frozen: memory.frozen !== null,
  };
}

export interface KeyboardOffsetInput {
  parentTop: number;
  parentBottom: number;
  paddingTop: number;
  paddingBottom: number;
  windowHeight: number;
  frozenWindowHeight: number;
  editing: boolean;
  /** The field's box without the offset currently applied. */
  fieldTop: number;
  fieldBottom: number;
}

/** How far (0 or negative) to shift the page so the edited field stays in view. */
export function keyboardOffset(input: KeyboardOffsetInput): number {
  const topLimit = Math.max(0, input.parentTop) + input.paddingTop;
  const bottomLimit =
    Math.min(
      input.windowHeight,
      input.parentBottom,
      input.editing ? input.frozenWindowHeight / 2 : Number.POSITIVE_INFINITY,
    ) - input.paddingBottom;
  let offset = Math.min(0, bottomLimit - input.fieldBottom);
  if (input.fieldTop + offset < topLimit) offset = topLimit - input.fieldTop;
  return offset;
}
