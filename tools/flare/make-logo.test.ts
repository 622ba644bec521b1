/*
 * Compares the shipped logo file with the generator's text, then evaluates its scene at chosen
 * times to check length, loop seam and bounds. The file is read and parsed once while the tests
 * are being collected, and they all share that artboard and animation.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { findAnimation, parseFlare } from '../../src/platform/flare/flare-format';
import { evaluateScene } from '../../src/platform/flare/flare-scene';
import { logoJson, logoPath } from './make-logo';

describe('the logo animation file', () => {
  const shipped = readFileSync(logoPath, 'utf8');
  const board = parseFlare(shipped).artboards[0]!;
  const animation = findAnimation(board, 'lumora_logo');

  it('is what the generator writes (run npx tsx tools/flare/make-logo.ts after changing it)', () => {
    expect(shipped).toBe(logoJson);
  });

  it('loops a few seconds and draws several shapes', () => {
    expect(animation).toMatchObject({ isLooping: true });
    expect(animation.duration).toBeGreaterThanOrEqual(3);
    expect(animation.duration).toBeLessThanOrEqual(10);
    expect(evaluateScene(board, animation, 0).commands.length).toBeGreaterThanOrEqual(3);
  });

  it('joins its end to its start without a jump in anything visible', () => {
    const visible = (seconds: number) =>
      evaluateScene(board, animation, seconds).commands.map((command) => {
        // Rounding to two decimals makes paint opacities under 0.005 count as unseen, and it
        // absorbs the tiny movement between the two compared times.
        const paints = command.paints.map((paint) => paint.opacity.toFixed(2));
        // A wave may jump back while it is fully transparent.
        const seen = paints.some((opacity) => opacity !== '0.00');
        return { paints, transform: seen ? command.transform.map((n) => n.toFixed(2)) : 'unseen' };
      });
    // Samples just before the end, where the loop's last values still apply, and compares them
    // with its first frame.
    expect(visible(animation.duration - 1e-6)).toEqual(visible(0));
  });

  it('keeps every shape inside the artboard at every frame', () => {
    const half = Math.min(board.width, board.height) / 2;
    // The bound is inclusive: 6 s at 60 fps checks frames 0 to 360.
    for (let frame = 0; frame <= animation.duration * animation.fps; frame++) {
      for (const command of evaluateScene(board, animation, frame / animation.fps).commands) {
        for (const geometry of command.geometry) {
          if (geometry.kind !== 'ellipse') continue;
          // Ellipses here are circles, unturned within their shape; 1 unit more for a stroke's half width.
          const [a, b, c, d, e, f] = command.transform;
          const [gx, gy] = [geometry.transform[4], geometry.transform[5]];
          // The length of (a, b) is the horizontal scale, enough here because circles keep both
          // scales equal. The disc, 94 wide at scale 1, gives 47 + 1 = 48 against a limit of 50.
          const radius = Math.hypot(a, b) * (geometry.width / 2 + 1);
          // Carries the ellipse's own offset through the shape's transform to get its centre on
          // the artboard.
          const [x, y] = [a * gx + c * gy + e, b * gx + d * gy + f];
          expect(
            Math.hypot(x - board.width / 2, y - board.height / 2) + radius,
            command.shape,
          ).toBeLessThanOrEqual(half);
        }
      }
    }
  });
});
