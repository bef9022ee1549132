import type { PhysicalOrientation } from '../phone';

/** The turn that makes the phone's top point up for each way it is held, in degrees (clockwise). */
export const TURN: Record<PhysicalOrientation, number> = {
  portrait: 0,
  'landscape-left': -90,
  'landscape-right': 90,
};

export const BEZEL = 14;

/**
 * Where the frame and the interface stand: the body turns with the phone, the interface inside it turns
 * back by its own orientation, so an interface that follows the phone stays upright on the page and a
 * locked one turns with the body.
 */
export function frameGeometry(
  size: { width: number; height: number },
  held: PhysicalOrientation,
  shown: PhysicalOrientation,
) {
  const bodyWidth = size.width + 2 * BEZEL;
  const bodyHeight = size.height + 2 * BEZEL;
  const sideways = TURN[held] !== 0;
  const interfaceSideways = TURN[shown] !== 0;
  return {
    body: { width: bodyWidth, height: bodyHeight, turn: TURN[held] },
    /** The space the turned body takes on the page. */
    box: sideways ? { width: bodyHeight, height: bodyWidth } : { width: bodyWidth, height: bodyHeight },
    content: {
      width: interfaceSideways ? size.height : size.width,
      height: interfaceSideways ? size.width : size.height,
      turn: -TURN[shown],
    },
  };
}

/**
 * How much the phone is drawn smaller so that it fits the stage whole, however it is held: never larger
 * than its actual size, and never so small that its screen cannot be read.
 */
export function fitScale(
  box: { width: number; height: number },
  stage: { width: number; height: number },
): number {
  const scale = Math.min(stage.width / box.width, stage.height / box.height);
  if (!Number.isFinite(scale) || scale <= 0) return 1;
  return Math.max(0.35, Math.min(1, scale));
}
